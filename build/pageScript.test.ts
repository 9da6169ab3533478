import { fileURLToPath, URL } from 'node:url'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { DEFAULT_API_KEY } from '../common/defaults.ts'
import { homeLinks, pageScript } from './pageScript.ts'
import { appBundle } from './fixtures.ts'

const define = {
  'import.meta.env.VITE_BACKEND_URL': JSON.stringify('/api/'),
  'import.meta.env.VITE_API_KEY': JSON.stringify(DEFAULT_API_KEY),
  'import.meta.env.VITE_DOWNLOAD_URL': JSON.stringify('/download'),
}
const alias = {
  '@': fileURLToPath(new URL('../src', import.meta.url)),
  '@common': fileURLToPath(new URL('../common', import.meta.url)),
}
const PAGE =
  '<body><div id="app"></div>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n</body>'

type Handler = (
  html: string,
  context: { bundle: object },
) => Promise<{ html: string; tags: { children: string }[] }>
const transform = (html: string) =>
  (pageScript(define, alias).transformIndexHtml as unknown as { handler: Handler }).handler(html, {
    bundle: appBundle(),
  })

/** Runs the page's script as the page would, opened on `path`: what it adds to the page and what it asks for. */
function runOnPage(code: string, path: string) {
  const added: Record<string, string>[] = []
  const asked: string[] = []
  const page = {
    location: { pathname: path },
    document: {
      head: { append: (element: Record<string, string>) => added.push({ ...element }) },
      createElement: (tag: string) => ({ tag }),
    },
    fetch: async (url: string, init: { body: string }) => {
      asked.push(`${url} ${init.body}`)
      return new Promise(() => undefined)
    },
    performance: { now: () => 0 },
    setTimeout: () => 0,
    Promise,
    JSON,
  }
  runInNewContext(code, { ...page, globalThis: page })
  return { added, asked }
}

describe('pageScript', () => {
  it("takes the entry's tag out and writes the start's own script inline, with the built files' names", async () => {
    const { html, tags } = await transform(PAGE)
    expect(html).toBe('<body><div id="app"></div>\n</body>')
    const [{ children: code }] = tags
    // One classic script: the page runs it as it parses, before any module.
    expect(code).not.toMatch(/^\s*(import|export)\b/m)

    // On the start screen it sends the check with the two settings written into it, and waits for the answers.
    const start = runOnPage(code, '/')
    expect(start.asked).toEqual(
      ['version_user', 'updating_user', 'tell'].map(
        (action) => `/api/public_info {"apikey":"${DEFAULT_API_KEY}","action":"${action}"}`,
      ),
    )
    expect(start.added).toEqual([])

    // Elsewhere it runs the app at once, its first chunks fetched alongside the entry.
    const login = runOnPage(code, '/login_phone')
    expect(login.asked).toEqual([])
    expect(login.added).toEqual([
      { tag: 'link', rel: 'modulepreload', href: '/assets/mountApp.js', crossOrigin: '' },
      { tag: 'link', rel: 'modulepreload', href: '/assets/vue.js', crossOrigin: '' },
      { tag: 'script', type: 'module', src: '/assets/index.js', crossOrigin: '' },
    ])
    // Only the two settings the start needs are in it.
    expect(code).not.toContain('/download')
  }, 30_000)

  it("stops the build when the page has no entry's tag to take the place of", async () => {
    await expect(transform('<body><div id="app"></div></body>')).rejects.toThrow("the entry's script tag")
  })
})

describe('homeLinks', () => {
  it("asks for the app's typefaces and what the home page has beyond the app", () => {
    expect(homeLinks(appBundle())).toEqual([
      { rel: 'preload', as: 'font', type: 'font/woff2', href: '/assets/vazirmatn.woff2' },
      { rel: 'preload', as: 'font', type: 'font/woff2', href: '/assets/vazirmatn-latin.woff2' },
      { rel: 'preload', as: 'style', href: '/assets/HomePage.css' },
      { rel: 'preload', as: 'style', href: '/assets/swiper.css' },
      { rel: 'modulepreload', href: '/assets/HomePage.js' },
      { rel: 'modulepreload', href: '/assets/swiper.js' },
    ])
  })
})
