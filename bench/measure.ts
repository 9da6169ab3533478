/** What every part of the bench shares: figures over runs, a phone-sized page, a timed tap. */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'

export interface Figure {
  median: number
  min: number
  max: number
  runs: number[]
}

export const round = (n: number) => Math.round(n * 10) / 10

export function figure(runs: number[]): Figure {
  const sorted = [...runs].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return {
    median: round(median),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
    runs: runs.map(round),
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Resolves once the page's requests have been answered and nothing new was asked for a moment. */
  settle: () => Promise<void>
}

/** A 390×844 phone with the CPU slowed four times and no cache, signed in when `userId` is given. */
export async function newPhone(browser: Browser, userId: string | null): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    isMobile: true,
    hasTouch: true,
  })
  if (userId) await context.addInitScript((id) => localStorage.setItem('user_id', id), userId)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  let pending = 0
  page.on('request', () => pending++)
  page.on('requestfinished', () => pending--)
  page.on('requestfailed', () => pending--)
  const settle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await page.waitForTimeout(50)
      quiet = pending === 0 ? quiet + 1 : 0
    }
  }
  return { context, page, settle }
}

/**
 * From the tap to the first frame that shows an element matching `selector` with `text` in it, timed inside the
 * page, so that the test driver's own round trips do not count. The page hands the time over by a promise of its
 * own: the driver's polling would first put its own script, a third of a megabyte, into the page, whose compiling
 * fell inside the first tap of each page on a phone's slowed CPU.
 */
export async function tapToShown(
  page: Page,
  target: Locator,
  selector: string,
  text: string,
): Promise<number> {
  // Given as text: the bundler that runs this script would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)}
    const text = ${JSON.stringify(text)}
    window.__shownAfterTap = new Promise((resolve) => {
      let tapAt = 0
      const shown = () => [...document.querySelectorAll(selector)].some((el) => el.textContent.includes(text))
      const check = () => {
        if (shown()) resolve(performance.now() - tapAt)
        else requestAnimationFrame(check)
      }
      document.addEventListener('click', () => {
        tapAt = performance.now()
        requestAnimationFrame(check)
      }, { capture: true, once: true })
    })
  })()`)
  await target.click()
  return (await page.evaluate('window.__shownAfterTap')) as number
}
