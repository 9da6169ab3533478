/*
 * Checks what the browser actually lays out and paints: element boxes, scroll positions, line
 * counts, colours and typefaces. One group of tests is generated for each window size, another
 * replaces backend answers to bring up the start screen's dialogs, and the last follows the scroll
 * position between two screens of an order. Most tests share one customer, registered on first
 * use, whose orders pile up as tests run. A test that counts orders therefore needs a customer of
 * its own. Many measurements are single readings without retry, so a waiting assertion has to come
 * before them.
 */
import type { Locator, Page } from '@playwright/test'
import { placeOrder } from './customer'
import { drawnFaces, expect, openSignedIn, test } from './fixtures'
import { boxesOf, expectSupportButtonCoversNothing, scrollPage } from './layout'

/** The web build on a small phone held upright, and on a desktop's window. */
const SIZES = [
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
]

/**
 * Saturday to Friday. The test matches letters to days by position on screen, so the order of this
 * list does not affect the result.
 */
const WEEKDAY_LETTERS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']

let userId: string

// The hook runs before each test, but ??= registers only while userId is unset, so later tests in
// the same worker process reuse the customer.
test.beforeEach(async ({ backend }) => {
  userId ??= await backend.register('09121310001')
})

/**
 * Horizontal centre only, which is all that comparing columns needs.
 */
const centre = (box: { x: number; width: number }) => box.x + box.width / 2

/** The window's scroll, once the screen shown has settled where the app put it. */
const scrolled = (page: Page) => page.evaluate(() => Math.round(scrollY))

/**
 * Expects an element that is already visible, since boundingBox gives null for a hidden one. A
 * cancelled animation rejects its finished promise, hence the catch; an endless animation inside
 * the element would keep this waiting.
 */
async function expectWithinWindow(page: Page, element: Locator): Promise<void> {
  // Measured once it has finished appearing: the dialog grows past its size and back as it opens.
  await element.evaluate((node) =>
    Promise.all(node.getAnimations({ subtree: true }).map((one) => one.finished.catch(() => undefined))),
  )
  const box = (await element.boundingBox())!
  const window = page.viewportSize()!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(window.height)
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(window.width)
}

// The size is part of the group's title, which keeps the names of the generated tests distinct.
for (const size of SIZES) {
  test.describe(`a ${size.width}×${size.height} screen`, () => {
    test.use({ viewport: size })

    test('the date picker shows every day whole, under its weekday, and past days look shut', async ({
      page,
    }) => {
      await openSignedIn(page, userId, '/public_question/302/3')
      await page.getByPlaceholder('انتخاب تاریخ').click()
      const picker = page.getByRole('dialog')
      // The letters are measured once and compared with three months of days, so the weekday row
      // must not shift sideways when the month turns. The exact match keeps out longer texts that
      // merely contain the letter.
      const letters = await Promise.all(
        WEEKDAY_LETTERS.map(
          async (letter) => (await picker.getByText(letter, { exact: true }).boundingBox())!,
        ),
      )
      // Months of every length and first weekday, some of six rows.
      for (let month = 0; month < 3; month++) {
        const days = picker.getByRole('group').getByRole('button')
        for (const day of await days.all()) {
          await expect(day).toBeInViewport({ ratio: 1 })
          const box = (await day.boundingBox())!
          // Two pixels allow for rounding. Seven columns in a 320-pixel window are at most about
          // 45 pixels apart, so a day cannot come that close to two letters unless the columns
          // have collapsed.
          const under = letters.filter((letter) => Math.abs(centre(letter) - centre(box)) <= 2)
          expect(
            under,
            `${await day.getAttribute('aria-label')} stands under one weekday letter`,
          ).toHaveLength(1)
        }
        // This also runs after the third month, leaving the picker on a month not examined, which
        // is why it is closed and opened again below.
        await picker.getByRole('button', { name: 'ماه بعد' }).click()
      }

      // Opened again, on this month: a past day is bare and faded, an open one a tile of its own.
      await picker.getByRole('button', { name: 'بستن' }).click()
      await page.getByPlaceholder('انتخاب تاریخ').click()
      const open = picker.getByRole('group').getByRole('button', { disabled: false }).first()
      const past = picker.getByRole('group').getByRole('button', { disabled: true })
      const background = (day: Locator) => day.evaluate((node) => getComputedStyle(node).backgroundColor)
      // A computed value of rgba(0, 0, 0, 0) means no background at all, so this asks for some
      // colour without fixing which.
      expect(await background(open)).not.toBe('rgba(0, 0, 0, 0)')
      // On the first of a month no day of it has passed yet.
      if ((await past.count()) > 0) expect(await background(past.first())).toBe('rgba(0, 0, 0, 0)')
    })

    test('the support button covers nothing of the home page, wherever it is scrolled', async ({ page }) => {
      await openSignedIn(page, userId, '/home_page')
      // The list has to be there before scrolling, because the page's height, and so where half
      // way and the end lie, depends on it.
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible()
      for (const share of [0, 0.5, 1]) {
        await scrollPage(page, share)
        await expectSupportButtonCoversNothing(page, `scrolled ${share * 100}%`)
      }
      // Every item of the bottom bar keeps its whole label beside the button.
      for (const item of await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button').all())
        expect(await item.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true)
    })

    test('a screen entered anew opens at its top, and going back returns to where the customer was', async ({
      page,
      backend,
    }) => {
      // Exactly three cards are expected below, so each size gets a customer of its own, with a
      // number different from the shared one.
      const customer = await backend.register(`0912131${size.width === 320 ? '0002' : '0003'}`)
      const lines = Array.from({ length: 12 }, (_, i) => `قلم ${i + 1}:10000:1`)
      for (const caption of ['اول', 'دوم', 'سوم']) {
        const order = await placeOrder(backend, customer, { caption })
        backend.staff('set-invoice', String(order.id), ...lines)
      }
      await openSignedIn(page, customer, '/orders_page')
      const cards = page.getByRole('article')
      await expect(cards).toHaveCount(3)
      await scrollPage(page, 1)
      const left = await scrolled(page)
      // If the list did not scroll, the position would be 0 throughout and the return check below
      // would pass without proving anything.
      expect(left).toBeGreaterThan(0)
      const pay = cards.last().getByRole('button', { name: 'پرداخت سفارش' })
      const at = (await pay.boundingBox())!.y

      // The invoice, longer than the screen, opens at its top.
      await pay.click()
      // One header row, twelve invoice lines and one total row.
      await expect(page.getByRole('table').getByRole('row')).toHaveCount(14)
      expect(await scrolled(page)).toBe(0)

      // Back on the list, which loads anew: the card the customer left by is where it was.
      await page.goBack()
      await expect(page).toHaveURL('/orders_page')
      // Polled because the position can only be restored once the list has loaded and the page is
      // tall enough again.
      await expect.poll(() => scrolled(page)).toBe(left)
      // An equal scroll alone would miss a change in height above the card. With precision 0 the
      // button may be off by less than half a pixel.
      expect((await pay.boundingBox())!.y).toBeCloseTo(at, 0)
    })

    test('a search of thousands of letters keeps its dialog within the screen, the text scrolling inside', async ({
      page,
    }) => {
      await openSignedIn(page, userId, '/home_page')
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible()
      const search = page.getByRole('searchbox', { name: 'جستجوی خدمات' })
      // One unbroken word of 3,000 letters: with no space to wrap at, it tests the dialog's width
      // as well as its height.
      await search.fill('ب'.repeat(3000))
      await search.press('Enter')
      const dialog = page.getByRole('dialog')
      await expect(dialog.getByText('هیچ خدمتی با عبارت', { exact: false })).toBeVisible()
      await expectWithinWindow(page, dialog)
      await expect(dialog.getByRole('button', { name: 'متوجه شدم' })).toBeInViewport({ ratio: 1 })
      // Content taller than the dialog's own box shows that the overflow is taken up inside it,
      // and that the text was long enough to test this.
      expect(await dialog.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true)
      await dialog.getByRole('button', { name: 'متوجه شدم' }).click()
      await expect(dialog).toHaveCount(0)
    })

    test('an order card and its invoice fit the screen: the badge on one line, every column of the table in view', async ({
      page,
      backend,
    }) => {
      const order = await placeOrder(backend, userId)
      backend.staff('assign-worker', String(order.id), '1')
      // Wide content on purpose of measuring: a long title and a row worth 12,500,000 × 3 =
      // 37,500,000 press on the columns of the narrow window.
      backend.staff(
        'set-invoice',
        String(order.id),
        'نظافت کامل منزل با مواد و تجهیزات:12500000:3',
        'مواد شوینده:160000:12',
      )
      await openSignedIn(page, userId, '/orders_page')
      const card = page.getByRole('article').first()
      const badge = card.getByText('سرویس کار تعیین شد', { exact: true })
      await expect(badge).toBeVisible()
      // The badge's own box is a single rectangle however its text wraps, so the text's rectangles
      // are taken through a range. Distinct tops are counted: tops of 100.2 and 100.4 make one
      // line, 100 and 118 make two.
      const lines = await badge.evaluate((node) => {
        const range = document.createRange()
        range.selectNodeContents(node)
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
      })
      expect(lines, 'lines of the status badge').toBe(1)

      await card.getByRole('button', { name: 'پرداخت سفارش' }).click()
      const table = page.getByRole('table')
      await expect(table.getByRole('row')).toHaveCount(4)
      for (const header of await table.getByRole('columnheader').all())
        await expect(header).toBeInViewport({ ratio: 1 })
      // Cells are checked sideways only, as rows may rightly continue below the window.
      for (const cell of await boxesOf(table.getByRole('cell'))) {
        expect(cell.x).toBeGreaterThanOrEqual(0)
        expect(cell.x + cell.width).toBeLessThanOrEqual(size.width)
      }
      const total = table.getByRole('row').last().getByRole('cell')
      await expect(total).toContainText('تومان')
      await expect(total).toBeInViewport({ ratio: 1 })
    })
  })
}

test.describe('the start screen', () => {
  // Each function decides the fate of one request by its action: an object is sent as the answer,
  // null lets the request go on, and 'fail' breaks the connection.
  for (const [name, answer] of [
    ['the update', (action: string) => (action === 'version_user' ? { version: '9.9.9' } : null)],
    ['the maintenance', (action: string) => (action === 'updating_user' ? { version: 1 } : null)],
    ['the connection error', () => 'fail' as const],
  ] as const) {
    test(`draws ${name} dialog in the app's typeface, never first in another`, async ({ page }) => {
      await page.route('**/api/public_info', (route) => {
        const given = answer(route.request().postDataJSON().action)
        if (given === 'fail') return route.abort('connectionrefused')
        return given ? route.fulfill({ json: given }) : route.fallback()
      })
      // The typeface is held back until the page has asked for it: no dialog may have been drawn by then.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\.woff2$/, async (route) => {
        await held
        await route.fallback()
      })
      // Starts listening before the page is opened; set up after goto, it could miss the request.
      const asked = page.waitForRequest(/\.woff2$/)
      await page.goto('/')
      await asked
      const dialog = page.getByRole('dialog')
      expect(await dialog.count(), 'dialogs drawn before the typeface came').toBe(0)
      release()
      await expect(dialog).toBeVisible()
      // The whole list of faces is compared, so a second typeface drawn beside the expected one
      // fails as well.
      for (const part of [dialog.getByRole('heading'), dialog.getByRole('button').first()])
        expect(await drawnFaces(part)).toEqual(['Vazirmatn'])
    })
  }
})

test.describe('a 320×568 screen, from the questionnaire to the scheduling screen', () => {
  // The small size is needed for the questionnaire to be longer than the window, which the check
  // on left confirms.
  test.use({ viewport: SIZES[0] })

  test('the scheduling screen opens at its top, its first card below the header; back, the questionnaire is where it was', async ({
    page,
  }) => {
    await openSignedIn(page, userId, '/private_question/302/3')
    await page.getByRole('radio', { name: 'خانهٔ ویلایی' }).check()
    await page.getByRole('switch', { name: 'رفع قطعی برق' }).check()
    await page.getByPlaceholder('توضیحات خود را بنویسید').fill('یک لوستر')
    await scrollPage(page, 1)
    const left = await scrolled(page)
    expect(left).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'بعدی' }).click()

    await expect(page).toHaveURL('/public_question/302/3')
    const heading = page.getByRole('heading', { name: 'تاریخ حضور نیرو' })
    await expect(heading).toBeVisible()
    expect(await scrolled(page)).toBe(0)
    const title = page.getByRole('heading', { level: 1, name: 'تعیین زمان و قیمت' })
    // Measures the bottom edge of the header around the title. Being visible is not enough for the
    // card's heading, since Playwright also counts an element covered by another as visible.
    const bar = await title.evaluate((element) => element.closest('header')!.getBoundingClientRect().bottom)
    expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(bar)

    // This goes back by the app's own button, where the list test above used the browser's
    // history.
    await page.getByRole('button', { name: 'قبلی' }).click()
    await expect(page).toHaveURL('/private_question/302/3')
    await expect.poll(() => scrolled(page)).toBe(left)
  })
})
