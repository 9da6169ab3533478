import { expect } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { join } from 'node:path'
import { withBackend } from '../fixtures'
import { chromiumTab } from './chromium'
import { openFirefox } from './firefox'
import { locate, tapTarget, type Engine, type FromPage, type Handle, type Query, type Tab } from './tab'
import { openWebKit } from './webkit'

const describe = (query: Query) => JSON.stringify(query)
const TIMEOUT = 15_000

/** What the customer does and sees on one tab, in any engine, and a picture of every screen they reach. */
export class CustomerTab {
  readonly shots: Array<{ name: string; png: Buffer }> = []

  constructor(
    readonly tab: Tab,
    private readonly origin: string,
  ) {}

  get engine(): Engine {
    return this.tab.engine
  }

  async open(path: string): Promise<void> {
    await this.tab.goto(new URL(path, this.origin).href)
  }

  /** The element the query names, once it is drawn. */
  async find(query: Query): Promise<Handle> {
    const until = Date.now() + TIMEOUT
    for (;;) {
      const found = await this.tab.run(locate, null, [query])
      if (found) return found
      if (Date.now() > until) throw new Error(`not shown on ${await this.path()}: ${describe(query)}`)
      await new Promise((wait) => setTimeout(wait, 100))
    }
  }

  /** Whether the query names an element drawn now, without waiting. */
  async shows(query: Query): Promise<boolean> {
    return (await this.tab.run(locate, null, [query])) !== null
  }

  async see(query: Query): Promise<void> {
    await this.find(query)
  }

  async gone(query: Query): Promise<void> {
    await expect
      .poll(() => this.tab.run(locate, null, [query]), {
        message: `still shown: ${describe(query)}`,
        timeout: TIMEOUT,
      })
      .toBeNull()
  }

  /** Taps the element once it is drawn and nothing lies over it. */
  async tap(query: Query, offset = { x: 0, y: 0 }): Promise<void> {
    const until = Date.now() + TIMEOUT
    for (;;) {
      const target = await this.tab.run(tapTarget, await this.find(query), [offset.x, offset.y])
      if (target) return this.tab.click(target, offset)
      if (Date.now() > until) throw new Error(`covered on ${await this.path()}: ${describe(query)}`)
      await new Promise((wait) => setTimeout(wait, 100))
    }
  }

  /** Taps the field and types into it, until the field holds what was typed (an engine may lag behind its keys). */
  async fill(query: Query, text: string): Promise<void> {
    await this.tap(query)
    await this.tab.type(text)
    const field = await this.find(query)
    await expect
      .poll(() => this.tab.run((element) => (element as HTMLInputElement).value, field, []), {
        timeout: TIMEOUT,
      })
      .toBe(text)
  }

  /** Keys typed into the focused field. */
  async type(text: string): Promise<void> {
    await this.tab.type(text)
  }

  /** Runs `fn` in the page on the element the query names. */
  async on<R>(
    query: Query,
    fn: (element: Element | null, args: unknown[]) => R,
    ...args: unknown[]
  ): Promise<FromPage<R>> {
    return this.tab.run(fn, await this.find(query), args)
  }

  path(): Promise<string> {
    return this.tab.run(() => location.pathname, null, [])
  }

  /** Waits until the page has loaded all it asked for. */
  async loaded(): Promise<void> {
    await this.tab.run(
      () =>
        new Promise((done) =>
          document.readyState === 'complete' ? done(null) : addEventListener('load', done, { once: true }),
        ),
      null,
      [],
    )
  }

  async at(path: string | RegExp): Promise<void> {
    // While a navigation replaces the page, its script context is gone for a moment: no address yet, ask again.
    const current = () => this.path().catch((error: Error) => `(no address: ${error.message})`)
    await expect.poll(current, { timeout: TIMEOUT }).toMatch(path)
  }

  /** Keeps a picture of the screen, and fails on any error of the app's since the last one. */
  async shot(name: string): Promise<void> {
    // A dialog is photographed once it has come in (not once a notice's countdown has run out).
    await this.tab.run(
      () =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => {
              const timing = animation.effect?.getTiming()
              return timing?.iterations !== Infinity && Number(timing?.duration) < 1000
            })
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
      null,
      [],
    )
    this.shots.push({ name, png: await this.tab.screenshot() })
    expect(await this.tab.takeErrors(), `the app's errors on ${name} in ${this.engine}`).toEqual([])
  }
}

/** A server for the browsers' proxy that answers nothing: whatever is not the local backend goes nowhere. */
async function nowhere(): Promise<Server> {
  const server = createServer((socket) => socket.destroy())
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  return server
}

export const smoke = withBackend.extend<{ engine: Engine; customerTab: CustomerTab }>({
  engine: ['chromium', { option: true }],
  customerTab: async ({ engine, playwright, baseURL }, use, testInfo) => {
    const proxy = await nowhere()
    const port = (proxy.address() as AddressInfo).port
    let tab: Tab
    let closeChromium = async () => {}
    if (engine === 'chromium') {
      // The journeys' own phone, from the project's settings, in a browser of its own.
      const { launchOptions, viewport, locale, timezoneId, serviceWorkers, userAgent } = testInfo.project.use
      const { deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use
      const browser = await playwright.chromium.launch(launchOptions)
      closeChromium = () => browser.close()
      const context = await browser.newContext({
        ...{ viewport, locale, timezoneId, serviceWorkers, userAgent },
        ...{ deviceScaleFactor, isMobile, hasTouch },
      })
      tab = await chromiumTab(await context.newPage())
    } else tab = engine === 'firefox' ? await openFirefox(port) : await openWebKit(port)

    const customer = new CustomerTab(tab, baseURL!)
    try {
      await use(customer)
    } finally {
      const failed = testInfo.status !== testInfo.expectedStatus
      if (failed)
        customer.shots.push({ name: 'at-failure', png: await tab.screenshot().catch(() => Buffer.of()) })
      // SMOKE_SCREENSHOTS=<folder> keeps every screen's picture, to compare the engines side by side.
      const folder = process.env.SMOKE_SCREENSHOTS && join(process.env.SMOKE_SCREENSHOTS, engine)
      if (folder) mkdirSync(folder, { recursive: true })
      for (const [index, { name, png }] of customer.shots.entries()) {
        const file = `${String(index + 1).padStart(2, '0')}-${name}.png`
        if (failed) await testInfo.attach(file, { body: png, contentType: 'image/png' })
        if (folder) writeFileSync(join(folder, file), png)
      }
      await tab.close()
      await closeChromium()
      proxy.close()
    }
  },
})

export { expect }
