import { build, type Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import type { PageFiles } from '../src/app/start/pageStart'
import { APP_MODULE, chunkFiles, HOME_MODULE, type Bundle } from './chunkFiles.ts'

const PAGE_START = fileURLToPath(new URL('../src/app/start/pageStart.ts', import.meta.url))

/**
 * The page's own script (src/app/start/pageStart.ts), built here with the app's settings and the built files' names
 * and written inline at the end of the page, runs the app in place of the entry's script tag, which is taken out:
 * on the start screen only once the start's requests have been answered, elsewhere at once. The local backend
 * allows the script by its hash.
 */
export function pageScript(define: Record<string, string>, alias: Record<string, string>): Plugin {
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
          app: [...chunkFiles(bundle, APP_MODULE).scripts].map((file) => '/' + file),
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
              input: PAGE_START,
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
export function homeLinks(bundle: Bundle): Record<string, string>[] {
  const app = chunkFiles(bundle, APP_MODULE)
  const home = chunkFiles(bundle, HOME_MODULE)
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
