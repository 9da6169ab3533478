import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import viteConfig from './vite.config'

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
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/testing/setup.ts'],
            // A file's first screen compiles the routes it reaches; on a busy machine that takes seconds.
            testTimeout: 20_000,
            // happy-dom has no canvas for the animation player. An alias, unlike a module mock, also holds for
            // the player's dynamic import from screens that routes load later.
            alias: {
              'lottie-web/build/player/lottie_light': fileURLToPath(
                new URL('./src/testing/lottieMock.ts', import.meta.url),
              ),
            },
          },
        },
        { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
        { extends: true, test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] } },
      ],
    },
  }),
)
