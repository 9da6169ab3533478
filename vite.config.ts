import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { compiledAhead } from './build/compiledAhead.ts'
import { pageScript } from './build/pageScript.ts'
import { precompressed } from './build/precompressed.ts'
import { settingsOrStop } from './build/settings.ts'
import { startLogo } from './build/startLogo.ts'

// The build's own plugins live in build/, one file each with its test.
export default defineConfig(({ mode, command }) => {
  const settings = settingsOrStop(mode, command)
  const define = Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  )
  const alias = {
    '@': fileURLToPath(new URL('./src', import.meta.url)),
    '@common': fileURLToPath(new URL('./common', import.meta.url)),
  }
  return {
    plugins: [
      vue(),
      pageScript(define, alias),
      startLogo(),
      compiledAhead(),
      precompressed(),
      // The offline shell of the web build; src/app/start/offlineShell.ts registers it, never on a phone.
      VitePWA({
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*'],
          // The compressed copies are the same files again, for the server to send.
          globIgnores: ['**/*.br', '**/*.gz'],
          navigateFallback: '/index.html',
          // Pages of the backend's own, not of the app.
          navigateFallbackDenylist: [/^\/api\//, /^\/pay\//, /^\/download/, /^\/media\//],
          // The first worker looks after the open window at once; a later one waits for the next start, so a
          // running app never meets files of another build.
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    resolve: { alias },
    define,
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 200,
      // The start screen's logo stays a file for the app's chunk, which the page preloads; the page itself carries
      // it inline (build/startLogo.ts).
      assetsInlineLimit: (file: string) => (file.endsWith('/src/assets/logo.png') ? false : undefined),
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
