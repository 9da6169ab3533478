import type { Page } from '@playwright/test'
import { prepareCustomer, type Customer } from './customer'
import { expect, test } from './fixtures'

/**
 * Every text the backend sends carries markup that would run script if it were ever parsed as markup: names,
 * addresses, messages, questions, tickets, FAQ, the rich-text pages and search results. Nothing may run.
 */

const PAYLOAD =
  '<img src=x onerror="window.__xss=1"><svg onload="window.__xss=1"></svg><script>window.__xss=1</script>' +
  '<a href="javascript:window.__xss=1">x</a><iframe srcdoc="<script>parent.__xss=1</script>"></iframe>'

// Fields that drive the app's logic rather than being shown: changing them tests a different screen.
const LOGIC_KEY = /^(id|.*_id|status|type|action|version|time|date|pay|lat|lng)$/
// Numbers, amounts, dates and times sent as text stay as they are for the same reason.
const PLAIN_VALUE = /^[\d\s.,:/+-]*$/

function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string')
    return LOGIC_KEY.test(key) || PLAIN_VALUE.test(value) ? value : value + PAYLOAD
  if (Array.isArray(value)) return value.map((item) => poison(item, key))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  return value
}

async function poisonEverything(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch()
    const text = await response.text()
    let body: string
    try {
      body = JSON.stringify(poison(JSON.parse(text)))
    } catch {
      body = text + PAYLOAD
    }
    await route.fulfill({ response, body })
  })
}

async function expectNothingRan(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Had the markup been parsed, its image would have failed by now; once every image is settled, a turn of the
  // event loop later its error handler has run.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
}

let customer: Customer

const screens: Array<[string, (c: Customer) => string]> = [
  ['SplashPage', () => '/'],
  ['HomePage', () => '/home_page'],
  ['Category', () => '/Category'],
  ['SubcategoryPage', (c) => `/subcategory_page/${c.categoryId}`],
  ['PrivateQuestion', (c) => `/private_question/${c.serviceId}/${c.categoryId}`],
  ['PublicQuestion', (c) => `/public_question/${c.serviceId}/${c.categoryId}`],
  ['MyAddress', () => '/my_address'],
  ['OrdersPage', () => '/orders_page'],
  ['ShowFactor', (c) => `/show_factor/${c.orderId}/`],
  ['MyWallet', () => '/my_wallet'],
  ['MyCart', () => '/my_cart'],
  ['UserArea', () => '/user_area'],
  ['MyProfile', () => '/my_profile'],
  ['SupportPage', () => '/support_page'],
  ['MyTicket', () => '/my_ticket'],
  ['FAQPage', () => '/FAQ_page'],
  ['RulesPage', () => '/rules_page'],
  ['AboutUsPage', () => '/about_us_page'],
  ['PrivacyPage', () => '/privacy_page'],
]

test.describe('markup in what the backend sends', () => {
  test.beforeEach(async ({ backend, page, policyViolations }) => {
    policyViolations.expectInlineScripts()
    customer ??= await prepareCustomer(backend, '09390000002')
    await page.addInitScript((id) => localStorage.setItem('user_id', id), customer.userId)
    await poisonEverything(page)
  })

  for (const [name, path] of screens) {
    test(`${name} runs none of it`, async ({ page }) => {
      await page.goto(path(customer))
      await expect(page.locator('#app')).not.toBeEmpty()
      await expectNothingRan(page)
    })
  }

  test('the search results run none of it and show it as text', async ({ page }) => {
    await page.goto('/home_page')
    const field = page.getByPlaceholder('به چه خدمتی نیاز دارید؟')
    await expect(field).toBeVisible()
    // Every name now ends in the markup, so searching for a piece of it finds them all.
    await field.fill('onerror')
    await field.press('Enter')
    const results = page.getByRole('dialog')
    await expect(results.getByText('window.__xss=1', { exact: false }).first()).toBeVisible()
    await expectNothingRan(page)
  })

  test("an order's details run none of it", async ({ page }) => {
    await page.goto('/orders_page')
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await expectNothingRan(page)
  })
})
