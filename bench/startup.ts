/**
 * Opening a page until its login field shows: the first paint, the largest paint, the four start-up requests and
 * the time beyond them and the start screen's onward wait (its one second), told apart into before the first request
 * and after that wait.
 */
import type { Browser } from '@playwright/test'
import { figure, newPhone, type Figure } from './measure.ts'

export interface StartupRun {
  firstPaint: number
  largestPaint: number
  /** What the largest paint was, to tell the start screen's logo from a later screen's text. */
  largestElement: string
  loginShown: number
  requests: number
  beforeFirstRequest: number
  afterOnwardWait: number
}

const LOGIN_FIELD = 'input[placeholder="0913......."]'

async function startupRun(browser: Browser, url: string): Promise<StartupRun> {
  const { context, page } = await newPhone(browser, null)
  // Marks the moment the login field enters the page and says so on the console: a locator would poll the page,
  // and at 4× CPU its polling would weigh on the very start-up it times.
  await page.addInitScript((selector) => {
    // Named as each largest paint is reported: by the end the start screen's element has left the page.
    new PerformanceObserver((list) => {
      const element = (list.getEntries().at(-1) as LargestContentfulPaint | undefined)?.element
      if (element)
        (window as unknown as { __largest: string }).__largest =
          element.tagName.toLowerCase() + (element.className ? '.' + element.className : '')
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return
      ;(window as unknown as { __loginShown: number }).__loginShown = performance.now()
      observer.disconnect()
      console.debug('login shown')
    }).observe(document, { childList: true, subtree: true })
  }, LOGIN_FIELD)
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === 'login shown' })
  await page.goto(url)
  await shown
  // Given as text: the bundler that runs this script would wrap named functions in a helper the page lacks.
  const run = (await page.evaluate(`(async () => {
    // Two frames after the login field, so that its paint has been reported too.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const largest = await new Promise((resolve) =>
      new PerformanceObserver((list, observer) => {
        observer.disconnect()
        resolve(list.getEntries().at(-1))
      }).observe({ type: 'largest-contentful-paint', buffered: true }),
    )
    const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/public_info'))
    const checkStart = Math.min(...api.slice(0, 3).map((e) => e.startTime))
    const checkEnd = Math.max(...api.slice(0, 3).map((e) => e.responseEnd))
    const location = api[3]
    const loginShown = window.__loginShown
    return {
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      largestPaint: largest.startTime,
      largestElement: window.__largest ?? '',
      loginShown,
      requests: checkEnd - checkStart + (location.responseEnd - location.startTime),
      beforeFirstRequest: checkStart,
      afterOnwardWait: loginShown - location.responseEnd - 1000,
    }
  })()`)) as StartupRun
  await context.close()
  return run
}

export type StartupFigures = Record<Exclude<keyof StartupRun, 'largestElement'> | 'overhead', Figure> & {
  largestElements: string[]
}

function startupFigures(runs: StartupRun[]): StartupFigures {
  const of = (pick: (run: StartupRun) => number) => figure(runs.map(pick))
  return {
    firstPaint: of((r) => r.firstPaint),
    largestPaint: of((r) => r.largestPaint),
    loginShown: of((r) => r.loginShown),
    requests: of((r) => r.requests),
    overhead: of((r) => r.loginShown - 1000 - r.requests),
    beforeFirstRequest: of((r) => r.beforeFirstRequest),
    afterOnwardWait: of((r) => r.afterOnwardWait),
    largestElements: [...new Set(runs.map((r) => r.largestElement))],
  }
}

/**
 * The app, the bare page and the page with no framework in turns, so that whatever else the machine is doing weighs
 * on all three alike.
 */
export async function measureStartup(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  plainUrl: string,
  runs: number,
) {
  const app: StartupRun[] = []
  const bare: StartupRun[] = []
  const plain: StartupRun[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await startupRun(browser, appUrl))
    bare.push(await startupRun(browser, bareUrl))
    plain.push(await startupRun(browser, plainUrl))
  }
  return { app: startupFigures(app), bare: startupFigures(bare), plain: startupFigures(plain) }
}
