/**
 * Lighthouse's mobile preset (its simulated slow network and 4× CPU) on Debian's Chromium: performance and
 * accessibility scores and the paint and shift figures, the median of several runs per page.
 */
import { chromium } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { CHROMIUM_FLAGS, chromiumPath } from '../tooling/chromium.ts'
import { figure, type Figure } from './measure.ts'

export interface LighthouseFigures {
  performance: Figure
  accessibility: Figure
  firstContentfulPaint: Figure
  largestContentfulPaint: Figure
  totalBlockingTime: Figure
  cumulativeLayoutShift: Figure
  speedIndex: Figure
  /** What each run found wanting, to read without opening a report. */
  findings: string[]
}

const METRICS = {
  firstContentfulPaint: 'first-contentful-paint',
  largestContentfulPaint: 'largest-contentful-paint',
  totalBlockingTime: 'total-blocking-time',
  cumulativeLayoutShift: 'cumulative-layout-shift',
  speedIndex: 'speed-index',
} as const

export interface Target {
  url: string
  /** Stored before the run, as the app's sign-in would; Lighthouse leaves local storage in place. */
  userId?: string
}

export async function measureLighthouse(
  targets: Record<string, Target>,
  runs: number,
): Promise<Record<string, LighthouseFigures>> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    port: Number(process.env.BENCH_LIGHTHOUSE_PORT || 0),
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...CHROMIUM_FLAGS],
  })
  const results: Record<string, LighthouseFigures> = {}
  try {
    for (const [name, target] of Object.entries(targets)) {
      await storeUser(chrome.port, target)
      const reports: Result[] = []
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(target.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        })
        if (!result) throw new Error(`Lighthouse gave no result for ${target.url}`)
        reports.push(result.lhr)
      }
      const score = (category: string) =>
        figure(reports.map((lhr) => Math.round((lhr.categories[category]?.score ?? 0) * 100)))
      const metric = (id: string) => figure(reports.map((lhr) => lhr.audits[id]?.numericValue ?? NaN))
      const findings = new Set<string>()
      for (const lhr of reports) {
        for (const audit of Object.values(lhr.audits)) {
          const counted = audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric'
          if (counted && audit.score !== null && audit.score < 0.9) findings.add(audit.id)
        }
        if (lhr.runWarnings.length) findings.add(`warning: ${lhr.runWarnings.join(' ')}`)
      }
      results[name] = {
        performance: score('performance'),
        accessibility: score('accessibility'),
        ...(Object.fromEntries(Object.entries(METRICS).map(([key, id]) => [key, metric(id)])) as Record<
          keyof typeof METRICS,
          Figure
        >),
        findings: [...findings],
      }
    }
  } finally {
    chrome.kill()
  }
  return results
}

/** Writes or clears `user_id` on the target's origin, from a page that runs none of the app's code. */
async function storeUser(port: number, target: Target): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL('/manifest.webmanifest', target.url).href)
    await page.evaluate((id) => {
      if (id) localStorage.setItem('user_id', id)
      else localStorage.removeItem('user_id')
    }, target.userId ?? null)
    await page.close()
  } finally {
    await browser.close()
  }
}
