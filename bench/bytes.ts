/** The gzip bytes of the JavaScript and CSS that opening a route loads, and how much of it came before the first paint. */
import type { Browser, Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { newPhone } from './measure.ts'

export interface Bytes {
  js: number
  css: number
  files: number
  beforePaint: { js: number; css: number }
}

export async function routeBytes(
  browser: Browser,
  url: string,
  userId: string | null,
  ready: (page: Page) => Promise<void> = () => Promise.resolve(),
): Promise<Bytes> {
  const { origin } = new URL(url)
  const { context, page } = await newPhone(browser, userId)
  const files = new Map<string, { kind: 'js' | 'css'; gzip: number }>()
  page.on('response', async (response) => {
    const address = response.url()
    const kind = /\.js(\?|$)/.test(address) ? 'js' : /\.css(\?|$)/.test(address) ? 'css' : null
    if (!kind || !address.startsWith(origin)) return
    try {
      files.set(address, { kind, gzip: gzipSync(await response.body(), { level: 9 }).length })
    } catch {
      // a response cut off by navigation
    }
  })
  await page.goto(url)
  await ready(page)
  await page.waitForLoadState('networkidle')
  // What the browser asked for before it first painted: the critical path, apart from players started after it.
  const beforePaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < paint)
      .map((e) => e.name)
  })
  await context.close()
  const sum = (urls: Iterable<string>) => {
    let js = 0
    let css = 0
    for (const address of urls) {
      const file = files.get(address)
      if (file?.kind === 'js') js += file.gzip
      else if (file) css += file.gzip
    }
    return { js, css }
  }
  return { ...sum(files.keys()), files: files.size, beforePaint: sum(new Set([url, ...beforePaint])) }
}
