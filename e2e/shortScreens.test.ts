import type { Locator, Page } from '@playwright/test'
import { expect, openSignedIn, test } from './fixtures'

/** The web build on a phone turned on its side, and on a small one. */
const SHORT = [
  { width: 844, height: 390 },
  { width: 568, height: 320 },
]

type Box = { x: number; y: number; width: number; height: number }

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes = await Promise.all((await locator.all()).map((one) => one.boundingBox()))
  return boxes.filter((box) => box !== null)
}

/** What the home page shows the customer: none of it may lie under the support button. */
async function expectSupportButtonCoversNothing(page: Page, where: string): Promise<void> {
  const button = await page.getByRole('link', { name: 'تماس با پشتیبانی' }).boundingBox()
  expect(button).not.toBeNull()
  const bar = page.getByRole('navigation', { name: 'منوی اصلی' })
  const barTop = (await bar.boundingBox())!.y
  // What scrolls behind the bottom bar is hidden by the bar itself; what the customer sees ends at its top.
  const shown = (box: Box): Box => ({ ...box, height: Math.min(box.y + box.height, barTop) - box.y })
  const content = [
    ...(await boxesOf(page.getByRole('region', { name: 'تصاویر معرفی' }))),
    ...(await boxesOf(page.getByRole('heading', { name: 'خدمات ما' }))),
    ...(await boxesOf(page.getByRole('main').getByRole('listitem'))),
  ].map(shown)
  const covered = [...content, ...(await boxesOf(bar.getByRole('button')))].filter((box) =>
    overlap(box, button!),
  )
  expect(covered, `covered by the support button ${where}`).toEqual([])
}

async function scrollPage(page: Page, share: number): Promise<void> {
  await page.evaluate((share) => {
    const end = document.documentElement.scrollHeight - innerHeight
    window.scrollTo(0, Math.round(end * share))
  }, share)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

let userId: string

test.beforeEach(async ({ backend }) => {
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
        expect(await days.count()).toBeGreaterThanOrEqual(29)
        for (const day of await days.all()) await expect(day).toBeInViewport({ ratio: 1 })
        await expect(picker.getByRole('button', { name: 'بستن' })).toBeInViewport({ ratio: 1 })
        expect(await picker.evaluate((panel) => panel.scrollHeight <= panel.clientHeight)).toBe(true)
        await picker.getByRole('button', { name: 'ماه بعد' }).click()
      }
      await picker.getByRole('button', { name: 'بستن' }).click()
      await expect(picker).toHaveCount(0)
    })

    test('the support button covers nothing of the home page, wherever it is scrolled', async ({ page }) => {
      await openSignedIn(page, userId, '/home_page')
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
  for (const share of [0, 1]) {
    await scrollPage(page, share)
    await expectSupportButtonCoversNothing(page, `scrolled ${share * 100}%`)
  }
})
