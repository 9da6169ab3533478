import { playwright } from '@vitest/browser-playwright'
import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { CHROMIUM_FLAGS, chromiumPath } from './tooling/chromium.ts'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      restoreMocks: true,
      unstubGlobals: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'common/**/*.test.ts'],
            exclude: ['src/client/**'],
            setupFiles: ['src/testing/setup.ts'],
            // A file's first screen compiles the routes it reaches; on a busy machine that takes seconds.
            testTimeout: 20_000,
            // The app's files run in the Chromium the journeys drive, one page per test file.
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  // Looked up when the browser starts, so that the projects run in Node need no browser at all.
                  get executablePath() {
                    return chromiumPath()
                  },
                  // Pictures from the fake answers' hosts fail at once, as offline, instead of reaching out.
                  args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
                  // Chromium's sandbox cannot start as root.
                  chromiumSandbox: process.getuid?.() !== 0,
                },
              }),
              instances: [{ browser: 'chromium' }],
              viewport: { width: 390, height: 844 },
              screenshotFailures: false,
            },
            // The animation player is left out: tests read what a screen asked it to play. An alias, unlike a
            // module mock, also holds for the player's dynamic import from screens that routes load later.
            alias: {
              'lottie-web/build/player/lottie_light': fileURLToPath(
                new URL('./src/testing/lottieMock.ts', import.meta.url),
              ),
            },
          },
        },
        // The readers of the backend's answers are plain logic: they need no page.
        {
          extends: true,
          test: { name: 'client', environment: 'node', include: ['src/client/**/*.test.ts'] },
        },
        { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
        { extends: true, test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] } },
        { extends: true, test: { name: 'tooling', environment: 'node', include: ['tooling/**/*.test.ts'] } },
      ],
    },
  }),
)
