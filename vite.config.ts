import { build, defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { PageFiles } from './src/app/start/pageStart'
import { settingsOrStop } from './build/settings.ts'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/**
 * The chunk built from `source` and every chunk it imports, with their stylesheets; the entry is left out, since
 * the page loads it already.
 */
function chunkFiles(bundle: Bundle, source: string): { scripts: Set<string>; styles: Set<string> } {
  const root = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(source),
  )
  if (!root) throw new Error(`${source} has no chunk of its own in the build`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const add = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return
    scripts.add(fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach(add)
  }
  add(root.fileName)
  return { scripts, styles }
}

/**
 * The page's own script (src/app/start/pageStart.ts), built here with the app's settings and the built files' names and
 * written inline at the end of the page, runs the app in place of the entry's script tag, which is taken out: on the
 * start screen only once the start's requests have been answered, elsewhere at once. The local backend allows the
 * script by its hash.
 */
function pageScript(define: Record<string, string>, alias: Record<string, string>): Plugin {
  return {
    name: 'page-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle = {} }) {
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
        const tag = new RegExp(`\\s*<script[^>]*src="/${entry?.fileName}"[^>]*></script>`)
        if (!entry || !tag.test(html)) throw new Error("the entry's script tag is not in the page")
        const files: PageFiles = {
          entry: '/' + entry.fileName,
          app: [...chunkFiles(bundle, '/src/app/start/mountApp.ts').scripts].map((file) => '/' + file),
          home: homeLinks(bundle),
        }
        const built = await build({
          configFile: false,
          logLevel: 'warn',
          define: { ...define, __PAGE_FILES__: JSON.stringify(files) },
          resolve: { alias },
          build: {
            write: false,
            target: 'es2022',
            rolldownOptions: {
              input: fileURLToPath(new URL('./src/app/start/pageStart.ts', import.meta.url)),
              output: { format: 'iife' },
            },
          },
        })
        const { output } = (Array.isArray(built) ? built[0] : built) as {
          output: { type: string; code?: string }[]
        }
        const code = output.find((file) => file.type === 'chunk')?.code?.trim()
        if (!code) throw new Error('src/app/start/pageStart.ts built to nothing')
        return {
          html: html.replace(tag, ''),
          tags: [{ tag: 'script', children: code, injectTo: 'body' as const }],
        }
      },
    },
  }
}

/**
 * Opened on the home page, the page asks for the home screen's files beside the app's, instead of only once the
 * app has run and its router has resolved the route: a round trip less before the home page asks for its data.
 * The stylesheets are only fetched: the app's loader still adds them, so they apply in the order they always did.
 * The typefaces too, so that the screen is drawn in them from its first frame rather than swapped to them. The
 * app's loader finds the scripts' links by their address and does not ask for those files again.
 */
function homeLinks(bundle: Bundle): Record<string, string>[] {
  const app = chunkFiles(bundle, '/src/app/start/mountApp.ts')
  const home = chunkFiles(bundle, '/src/screens/catalogue/HomePage.vue')
  const own = (files: Set<string>, theApps: Set<string>) => [...files].filter((file) => !theApps.has(file))
  const fonts = [...app.styles].flatMap((file) => {
    const css = bundle[file]
    return css?.type === 'asset' ? [...String(css.source).matchAll(/url\((\/[^)]+\.woff2)\)/g)] : []
  })
  return [
    ...fonts.map(([, href]) => ({ rel: 'preload', as: 'font', type: 'font/woff2', href })),
    ...own(home.styles, app.styles).map((file) => ({ rel: 'preload', as: 'style', href: '/' + file })),
    ...own(home.scripts, app.scripts).map((file) => ({ rel: 'modulepreload', href: '/' + file })),
  ]
}

/**
 * The code that runs between opening the app and its first screen is marked for the engine to compile whole, on its
 * own thread while the file arrives, instead of function by function on the main thread the first time each runs:
 * the entry, the app, and the two screens the start leads to. The mark must open the file.
 */
function compiledAhead(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compiled-ahead',
    apply: 'build',
    generateBundle: {
      // After the bundler's own last rewrite of the files, which would drop the mark.
      order: 'post',
      handler(_options, bundle) {
        const files = new Set<string>()
        for (const source of [
          '/src/app/start/mountApp.ts',
          '/src/screens/account/LoginPhone.vue',
          '/src/screens/catalogue/HomePage.vue',
        ])
          chunkFiles(bundle, source).scripts.forEach((file) => files.add(file))
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && (file.isEntry || files.has(file.fileName)))
            file.code = HINT + file.code
      },
    },
  }
}

/** Brotli and gzip copies of the built text files, for the local backend to send to browsers that accept them. */
function precompressed(): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue
        const path = join(options.dir ?? 'dist', name)
        const data = readFileSync(path)
        writeFileSync(
          path + '.br',
          brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
        )
        writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}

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
      // The start screen's logo stays a file: inlined, it would weigh on the app's chunk, which the page preloads.
      assetsInlineLimit: (file: string) => (file.endsWith('/src/assets/logo.png') ? false : undefined),
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
