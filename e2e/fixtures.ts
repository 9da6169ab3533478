import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { DEFAULT_API_KEY } from '../common/defaults.ts'

const API_KEY = process.env.VITE_API_KEY || DEFAULT_API_KEY

export interface Backend {
  /** Posts to the local backend's API with the right key. */
  post(endpoint: string, fields: Record<string, unknown>): Promise<unknown>
  /** Runs the staff command against the journey's database and returns what it printed. */
  staff(...args: string[]): string
  /** Signs a number in through the real endpoints (registering it when new) and returns its user id. */
  register(phone: string, name?: string): Promise<string>
}

export interface PolicyViolations {
  /**
   * For texts that carry script on purpose: the browser reports their handlers as blocked even where they are
   * only parsed (the sanitiser's inert document), so those reports are expected; anything else still fails.
   */
  expectInlineScripts(): void
}

const INLINE_SCRIPT =
  /^script-src-(attr|elem) blocked inline |^Executing inline (event handler|script) violates/

export async function openSignedIn(page: Page, userId: string, path = '/home_page'): Promise<void> {
  await page.goto('/login_phone')
  await page.evaluate((id) => localStorage.setItem('user_id', id), userId)
  await page.goto(path)
}

const outside = (url: URL) => url.hostname !== '127.0.0.1'

/**
 * The map's tiles come from a provider outside (every journey cuts it off, see `context` below): served here as the
 * small tile picture the journeys ship, or failing as they would with no network.
 */
export async function mapTiles(page: Page, how: 'picture' | 'fail'): Promise<string[]> {
  const asked: string[] = []
  const picture = readFileSync(new URL('./tile.png', import.meta.url))
  await page.route(outside, (route) => {
    if (route.request().resourceType() !== 'image') return route.fallback()
    asked.push(route.request().url())
    return how === 'picture'
      ? route.fulfill({ contentType: 'image/png', body: picture })
      : route.abort('internetdisconnected')
  })
  return asked
}

/** Runs a tap that must open an outside page in a tab of its own, and returns its address; the app stays put. */
export async function opensOutside(page: Page, tap: () => Promise<void>): Promise<string> {
  const shown = page.url()
  const context = page.context()
  const opened = Promise.all([
    context.waitForEvent('page'),
    context.waitForEvent(
      'request',
      (request) => request.isNavigationRequest() && outside(new URL(request.url())),
    ),
  ])
  await tap()
  const [tab, navigation] = await opened
  expect(tab).not.toBe(page)
  expect(page.url()).toBe(shown)
  await tab.close()
  return navigation.url()
}

/** The faces the browser really drew an element's text in (not what its CSS asks for), once they have loaded. */
export async function drawnFaces(element: Locator): Promise<string[]> {
  const page = element.page()
  await element.evaluate(async (node) => {
    node.setAttribute('data-face-probe', '')
    await document.fonts.ready
  })
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-face-probe]',
    })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    return [...new Set(fonts.map((font) => font.familyName))]
  } finally {
    await element.evaluate((node) => node.removeAttribute('data-face-probe'))
    await cdp.detach()
  }
}

/** The WCAG 2.0 and 2.1 success criteria of levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Runs axe-core on what the page shows now and fails on every finding against a WCAG A or AA criterion, whatever
 * its impact, and on the serious and critical ones of axe's other rules (a dialog without a name, say).
 * Journeys call it on every screen they show; every journey's last screen is checked by itself.
 */
export async function checkA11y(page: Page, screen = page.url()): Promise<void> {
  // Axe reads colours mid-animation as faded, so a dialog is checked once it has finished appearing.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations
    .filter(
      (v) => v.tags.some((tag) => WCAG_AA.includes(tag)) || v.impact === 'serious' || v.impact === 'critical',
    )
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    )
  expect(found, `accessibility findings on ${screen}`).toEqual([])
}

/** The local backend that the run started, for every test: the journeys and the smoke journey. */
export const withBackend = base.extend<{ backend: Backend }>({
  backend: async ({ request, baseURL }, use) => {
    const backend: Backend = {
      async post(endpoint, fields) {
        const response = await request.post(`${baseURL}/api/${endpoint}`, {
          data: { apikey: API_KEY, ...fields },
        })
        expect(response.ok(), `${endpoint} answered ${response.status()}`).toBeTruthy()
        return response.json()
      },
      staff(...args) {
        return execFileSync('npx', ['tsx', 'server/staff.ts', ...args], {
          encoding: 'utf8',
          env: { ...process.env, DATABASE: process.env.E2E_DATABASE },
        })
      },
      async register(phone, name = 'مشتری آزمایشی') {
        await backend.post('login_phone', { phone })
        const verified = (await backend.post('login_otp', { phone, otp: '1234' })) as { user_id?: string }
        if (verified.user_id) return String(verified.user_id)
        const signed = (await backend.post('signup', {
          url: '',
          name,
          phone,
          state_id: 1,
          city_id: 1,
        })) as { user_id: string }
        return String(signed.user_id)
      },
    }
    await use(backend)
  },
})

export const test = withBackend.extend<{
  pageErrors: Error[]
  policyViolations: PolicyViolations
  lastScreenA11y: void
}>({
  // Journeys talk to the local backend only; a request for anything else (map tiles above all) never leaves.
  context: async ({ context }, use) => {
    await context.route(outside, (route) => route.abort('internetdisconnected'))
    await use(context)
    await context.unrouteAll({ behavior: 'ignoreErrors' })
  },
  // A handler may still be reading an answer when its journey ends (likelier on a busy machine): its routes go
  // without waiting for it, and what it throws once its page has gone is not the journey's failure.
  page: async ({ page }, use) => {
    await use(page)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  },
  // Every journey fails on an uncaught error in the page.
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  // Every journey fails on anything the page's Content-Security-Policy blocked.
  policyViolations: [
    async ({ page }, use) => {
      const found: string[] = []
      let inlineScriptsExpected = false
      await page.exposeFunction('reportPolicyViolation', (text: string) => found.push(text))
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
            .reportPolicyViolation
          report(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${location.pathname}`,
          )
        })
      })
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
          found.push(message.text())
      })
      await use({ expectInlineScripts: () => (inlineScriptsExpected = true) })
      const blocked = inlineScriptsExpected ? found.filter((text) => !INLINE_SCRIPT.test(text)) : found
      expect(blocked, 'blocked by the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
  lastScreenA11y: [
    async ({ page }, use, testInfo) => {
      await use()
      if (testInfo.status === 'passed' && page.url().startsWith('http'))
        await checkA11y(page, `${page.url()} (last screen)`)
    },
    { auto: true },
  ],
})

export { expect }
