import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** What the journeys on screens of other sizes measure the page with. */
export type Box = { x: number; y: number; width: number; height: number }

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

export async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes = await Promise.all((await locator.all()).map((one) => one.boundingBox()))
  return boxes.filter((box) => box !== null)
}

/** What the home page shows the customer: none of it may lie under the support button. */
export async function expectSupportButtonCoversNothing(page: Page, where: string): Promise<void> {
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

/** Scrolls the window to a share of its scrollable height, and waits until that has been drawn. */
export async function scrollPage(page: Page, share: number): Promise<void> {
  await page.evaluate((share) => {
    const end = document.documentElement.scrollHeight - innerHeight
    window.scrollTo(0, Math.round(end * share))
  }, share)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}
