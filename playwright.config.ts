import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { IRAN_TIME_ZONE } from './common/persian'
import { CHROMIUM_FLAGS, chromiumPath } from './tooling/chromium'
import { freePort } from './tooling/freePort'
import type { Engine } from './e2e/engines/tab'

// The port is chosen once, here in the main process, and reaches the workers through the environment they inherit.
process.env.E2E_PORT ||= String(await freePort())
const port = Number(process.env.E2E_PORT)
// The smoke's WebDriver client logs only what went wrong.
process.env.WDIO_LOG_LEVEL ||= 'warn'
const dist = process.env.E2E_DIST || 'dist-e2e'
// A fresh database for every run, in a file so that the staff command can reach it too.
const database = process.env.E2E_DATABASE || join(mkdtempSync(join(tmpdir(), 'vandak-e2e-')), 'e2e.sqlite')
process.env.E2E_DATABASE = database

export default defineConfig<{ engine: Engine }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: IRAN_TIME_ZONE,
    // The offline shell's worker would answer in place of routes and the network; its own journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // The smoke journey runs in every engine; the others in Chromium alone (Playwright's own builds of the other
  // engines cannot be had here, so those are driven over WebDriver).
  projects: [
    { name: 'chromium-phone', use: { browserName: 'chromium' } },
    { name: 'firefox-smoke', testMatch: 'smoke.test.ts', use: { engine: 'firefox' } },
    { name: 'webkit-smoke', testMatch: 'smoke.test.ts', use: { engine: 'webkit' } },
  ],
  webServer: {
    command: 'npx tsx server/server.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE: database,
      DIST_DIR: dist,
      OTP_CODE: '1234',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      // The journeys sign in many customers from one address; the limits themselves have their server tests.
      LOGIN_RATE_LIMIT: '1000',
      CODES_PER_HOUR: '100000',
    },
  },
})
