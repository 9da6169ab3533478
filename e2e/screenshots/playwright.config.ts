/**
 * `npm run screenshots`: the journeys' set-up (a fresh build, the local backend on a free port with a fresh
 * database, Debian's Chromium as a 390×844 phone) running mainScreens.ts beside it instead of the journeys.
 */
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import journeys from '../../playwright.config'

const root = fileURLToPath(new URL('../..', import.meta.url))
// Paths in the journeys' config are the project's, not this folder's.
const webServer = { ...(journeys.webServer as NonNullable<PlaywrightTestConfig['webServer']>), cwd: root }

export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: 'mainScreens.ts',
  projects: journeys.projects?.filter((project) => project.name === 'chromium-phone'),
  outputDir: `${root}/test-results/screenshots`,
  // Twice the phone's points: sharp on a screen, yet small files.
  use: { ...journeys.use, deviceScaleFactor: 2 },
  webServer,
})
