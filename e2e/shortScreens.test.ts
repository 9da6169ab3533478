/*
 * Checks that short screens hide nothing: the date picker fits whole, and the support button
 * covers none of the home page. The first two tests run once per size in the table, and the last
 * one at the configured phone size. All of them sign in as one customer, registered before the
 * first test that needs it.
 */
import { expect, openSignedIn, test } from './fixtures'
import { expectSupportButtonCoversNothing, scrollPage } from './layout'

/** The web build on a phone turned on its side, and on a small one. */
const SHORT = [
  { width: 844, height: 390 },
  { width: 568, height: 320 },
]

let userId: string

test.beforeEach(async ({ backend }) => {
  // Registers once per worker process; later tests there reuse the id.
  userId ??= await backend.register('09121280001')
})

for (const size of SHORT) {
  test.describe(`a ${size.width}×${size.height} screen`, () => {
    test.use({ viewport: size })

    test('every day of each month and "بستن" are in view without scrolling the date picker', async ({
      page,
    }) => {
      await openSignedIn(page, userId, '/public_question/302/3')
      await page.getByPlaceholder('انتخاب تاریخ').click()
      const picker = page.getByRole('dialog')
      // A year of months: their lengths and first weekdays differ, and some need six rows.
      for (let month = 0; month < 12; month++) {
        const days = picker.getByRole('group').getByRole('button')
        // Guards the loop below, which would pass on an empty list.
        expect(await days.count()).toBeGreaterThanOrEqual(29)
        for (const day of await days.all()) await expect(day).toBeInViewport({ ratio: 1 })
        await expect(picker.getByRole('button', { name: 'بستن' })).toBeInViewport({ ratio: 1 })
        // Content no taller than the panel means there is nothing to scroll.
        expect(await picker.evaluate((panel) => panel.scrollHeight <= panel.clientHeight)).toBe(true)
        await picker.getByRole('button', { name: 'ماه بعد' }).click()
      }
      await picker.getByRole('button', { name: 'بستن' }).click()
      await expect(picker).toHaveCount(0)
    })

    test('the support button covers nothing of the home page, wherever it is scrolled', async ({ page }) => {
      await openSignedIn(page, userId, '/home_page')
      // Waits for the grid to fill; before that the button would have nothing to cover.
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible()
      for (const share of [0, 0.5, 1]) {
        await scrollPage(page, share)
        await expectSupportButtonCoversNothing(page, `scrolled ${share * 100}%`)
      }
    })
  })
}

test('on an upright phone the grid can be scrolled clear of the support button', async ({ page }) => {
  await openSignedIn(page, userId, '/home_page')
  await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible()
  // Only the two ends are checked here, unlike the three positions on short screens.
  for (const share of [0, 1]) {
    await scrollPage(page, share)
    await expectSupportButtonCoversNothing(page, `scrolled ${share * 100}%`)
  }
})
