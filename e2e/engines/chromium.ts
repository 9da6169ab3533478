import type { ElementHandle, JSHandle, Page } from '@playwright/test'
import { fromPage, inPage, type Tab } from './tab'

/** Debian's Chromium through Playwright's own page, as the journeys open it (a 390×844 phone). */
export async function chromiumTab(page: Page): Promise<Tab> {
  // Nothing leaves 127.0.0.1: the map's tiles fail as they would with no network.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  )
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    // A resource that did not load is the browser's report, not the app's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text())
  })

  return {
    engine: 'chromium',
    async goto(url) {
      await page.goto(url)
    },
    async run(fn, element, args) {
      const source = new Function(`return ${inPage(fn)}`)() as (arg: unknown) => unknown
      const answer: JSHandle = await page.evaluateHandle(source, [element?.ref ?? null, JSON.stringify(args)])
      const found = answer.asElement()
      return fromPage(found ?? (await answer.jsonValue()), (value) =>
        value === found && found ? { ref: found } : null,
      )
    },
    async click(element, offset = { x: 0, y: 0 }) {
      const target = element.ref as ElementHandle
      const box = (await target.boundingBox())!
      await target.click({ position: { x: box.width / 2 + offset.x, y: box.height / 2 + offset.y } })
    },
    async type(text) {
      await page.keyboard.type(text)
    },
    screenshot: () => page.screenshot(),
    async takeErrors() {
      return errors.splice(0)
    },
    async close() {},
  }
}
