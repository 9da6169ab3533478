/*
 * Opens a table of screens in a browser whose default font size has been doubled and checks each
 * for sideways overflow, a reachable main button and accessibility. The text size is set in
 * `beforeEach`, before a page is opened, and `expectFitsTheWidth` confirms that it took effect.
 * The customer is prepared once and shared by the tests of a worker.
 */
import type { Page } from '@playwright/test'
import { prepareCustomer, type Customer } from './customer'
import { checkA11y, expect, test } from './fixtures'

/** With the phone's text size at 200%, every screen still fits the phone's width and keeps its controls usable. */

async function doubleTheTextSize(page: Page): Promise<void> {
  // The default font size is out of reach of page scripts, so it is set over the DevTools
  // protocol, which Playwright offers on Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

async function expectFitsTheWidth(page: Page): Promise<void> {
  const sizes = await page.evaluate(() => ({
    root: getComputedStyle(document.documentElement).fontSize,
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }))
  // Guards the check below: at the usual 16px root a fitting page would prove nothing about large
  // text.
  expect(sizes.root).toBe('32px')
  expect(sizes.scroll, 'the page scrolls sideways').toBeLessThanOrEqual(sizes.width)
}

let customer: Customer

/**
 * Screen name, path builder, and the accessible name of the button that must stay usable.
 */
const screens: Array<[string, (c: Customer) => string, string]> = [
  ['LoginPhone', () => '/login_phone', 'دریافت کد فعال سازی'],
  ['HomePage', () => '/home_page', 'خانه'],
  ['Category', () => '/Category', 'دسته ها'],
  ['OrdersPage', () => '/orders_page', 'سفارشات'],
  ['UserArea', () => '/user_area', 'کاربری'],
  ['SupportPage', () => '/support_page', 'پشتیبانی'],
  ['MyWallet', () => '/my_wallet', 'افزایش موجودی'],
  ['PrivateQuestion', (c) => `/private_question/${c.serviceId}/${c.categoryId}`, 'بعدی'],
]

test.describe('text at 200%', () => {
  test.beforeEach(async ({ backend, page }) => {
    customer ??= await prepareCustomer(backend, '09390000003')
    await doubleTheTextSize(page)
  })

  for (const [name, path, control] of screens) {
    test(`${name} fits and keeps "${control}" usable`, async ({ page }) => {
      // The login screen is tested as a newcomer sees it, so it gets no stored id.
      if (name !== 'LoginPhone')
        await page.addInitScript((id) => localStorage.setItem('user_id', id), customer.userId)
      await page.goto(path(customer))
      const button = page.getByRole('button', { name: control, exact: true }).first()
      await expect(button).toBeVisible()
      // The button may start below the fold at this size; what matters is that scrolling can bring
      // it into view.
      await button.scrollIntoViewIfNeeded()
      await expect(button).toBeInViewport()
      await page.waitForLoadState('networkidle')
      await expectFitsTheWidth(page)
      await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
      await checkA11y(page)
    })
  }
})
