/*
 * Exercises the add-address map against intercepted tile requests, once with pictures and once
 * with failures. Each test registers a customer, walks from the address list to the map, moves the
 * pin, and saves. The coordinates on the screen are then compared with the row read straight from
 * the database file. `mapTiles` has to be called before the map opens, and each test saves a
 * different address text because the row is looked up by it.
 */
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { latinDigits } from '../common/persian'
import {
  checkA11y,
  drawnFaces,
  expect,
  mapTiles,
  openSignedIn,
  opensOutside,
  test,
  type Backend,
} from './fixtures'

/**
 * Requires Persian digits and exactly five decimals in both numbers, so coordinates left in Latin
 * digits do not match.
 */
const COORDINATES = /^مختصات: ([۰-۹]+\.[۰-۹]{5}), ([۰-۹]+\.[۰-۹]{5})$/

async function openAddAddress(page: Page, backend: Backend, phone: string): Promise<void> {
  const userId = await backend.register(phone)
  await openSignedIn(page, userId, '/my_address')
  await page.getByRole('link', { name: 'افزودن آدرس' }).click()
  await expect(page).toHaveURL('/add_address')
}

type Point = { x: number; y: number }

/** Where the pin's point is on the page: Leaflet's marker stands on the bottom middle of its picture. */
async function pinPoint(pin: Locator): Promise<Point> {
  // The box is null for an element that is not visible; the assertion relies on the pin being on
  // screen.
  const box = (await pin.boundingBox())!
  // Leaflet's standard marker picture is 25 by 41 pixels with its tip at (12, 41). A box at (100,
  // 200) thus puts the tip at (112, 241).
  return { x: box.x + 12, y: box.y + 41 }
}

/** How far the pin's point is from where it should be, in pixels. */
const missBy = async (pin: Locator, target: Point) => {
  const point = await pinPoint(pin)
  // Straight-line distance: one pixel off in both directions gives about 1.41, which passes the
  // tests' limit of 2.
  return Math.hypot(point.x - target.x, point.y - target.y)
}

const coordinates = (page: Page) => page.getByText('مختصات:')

async function shownCoordinates(page: Page): Promise<string> {
  // Line breaks and indentation from the markup are collapsed to single spaces, so the anchored
  // pattern and later string comparisons see plain text.
  const text = (await coordinates(page).textContent())!.replace(/\s+/g, ' ').trim()
  expect(text).toMatch(COORDINATES)
  return text
}

/** Saves the address and reads the stored row back. */
async function save(page: Page, address: string): Promise<{ lat: number; lng: number }> {
  await page.getByRole('textbox', { name: 'نشانی کامل' }).fill(address)
  await page.getByRole('button', { name: 'ثبت آدرس' }).click()
  await expect(page.getByText('آدرس با موفقیت ثبت شد')).toBeVisible()
  await page.getByRole('button', { name: 'باشه' }).click()
  await expect(page).toHaveURL('/my_address')
  await expect(page.getByText(address)).toBeVisible()
  // Opened read-only, and only if the file already exists, so a wrong path fails here instead of
  // creating an empty database.
  const db = new Database(process.env.E2E_DATABASE!, { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT lat, lng FROM addresses WHERE address = ?').get(address) as {
      lat: number
      lng: number
    }
  } finally {
    db.close()
  }
}

/** The stored coordinates, as the screen writes them. */
function written({ lat, lng }: { lat: number; lng: number }): string {
  // Pads as well as rounds: 35.7 becomes 35.70000, the same five decimals the screen shows.
  return `مختصات: ${lat.toFixed(5)}, ${lng.toFixed(5)}`
}

test.describe('the add-address map', () => {
  test('draws the provider’s tiles with its attribution, and the pin follows a tap and a drag', async ({
    page,
    backend,
  }) => {
    const asked = await mapTiles(page, 'picture')
    await openAddAddress(page, backend, '09121250001')
    const map = page.getByRole('application')
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
    // The first tile asked for also pins down the opening zoom level, 13.
    expect(asked[0]).toMatch(/^https:\/\/tile\.openstreetmap\.org\/13\/\d+\/\d+\.png$/)
    expect(
      await map
        .locator('img.leaflet-tile-loaded')
        .evaluateAll((tiles) => tiles.every((tile) => (tile as HTMLImageElement).naturalWidth === 256)),
    ).toBe(true)
    await expect(page.getByText('تصویر نقشه بارگیری نشد', { exact: false })).toBeHidden()

    // The attribution is a link that opens beside the app.
    const attribution = map.getByRole('link', { name: '© OpenStreetMap contributors' })
    await expect(attribution).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright')
    // Latin letters too are drawn in the app's face.
    expect(await drawnFaces(attribution)).toEqual(['Vazirmatn'])
    expect(await opensOutside(page, () => attribution.click())).toBe(
      'https://www.openstreetmap.org/copyright',
    )

    const pin = page.getByRole('button', { name: 'محل آدرس' })
    const first = await shownCoordinates(page)
    const box = (await map.boundingBox())!
    const tap = { x: box.x + 90, y: box.y + 220 }
    await page.mouse.click(tap.x, tap.y)
    // The pin moves some time after the click, so its distance is polled rather than measured
    // once.
    await expect.poll(() => missBy(pin, tap)).toBeLessThan(2)
    const tapped = await shownCoordinates(page)
    expect(tapped).not.toBe(first)

    const from = await pinPoint(pin)
    // Grabs the marker 20 pixels above its tip, on the picture itself. The pointer then travels 60
    // right and from -20 to -60, which is 40 up, so the tip must end at +60, -40.
    await page.mouse.move(from.x, from.y - 20)
    await page.mouse.down()
    // Moving in eight steps produces a series of mouse moves, as a real drag does, instead of one
    // jump.
    await page.mouse.move(from.x + 60, from.y - 60, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => missBy(pin, { x: from.x + 60, y: from.y - 40 })).toBeLessThan(2)
    const dragged = await shownCoordinates(page)
    expect(dragged).not.toBe(tapped)
    await checkA11y(page, 'the map with tiles')

    // What was shown is what was stored.
    const stored = await save(page, 'تهران، خیابان شریعتی، کوچه یاس، پلاک ۱۲')
    expect(latinDigits(dragged)).toBe(written(stored))
  })

  test('with every tile failing, says so, and the address is still placed and saved', async ({
    page,
    backend,
  }) => {
    const asked = await mapTiles(page, 'fail')
    await openAddAddress(page, backend, '09121250002')
    await expect(page.getByText('تصویر نقشه بارگیری نشد', { exact: false })).toBeVisible()
    // Shows that tiles were really requested, so the message above comes from failures and not
    // from a map that never asked.
    expect(asked.length).toBeGreaterThan(0)
    const map = page.getByRole('application')
    await expect(map.getByRole('link', { name: '© OpenStreetMap contributors' })).toBeVisible()
    const before = await shownCoordinates(page)
    await map.click({ position: { x: 200, y: 120 } })
    // Waits for the text to change before reading it; read right after the click, it could still
    // be the old position.
    await expect(coordinates(page)).not.toHaveText(before)
    const placed = await shownCoordinates(page)
    await checkA11y(page, 'the map without tiles')

    const stored = await save(page, 'تهران، میدان ونک، برج آرمان، واحد ۴')
    expect(latinDigits(placed)).toBe(written(stored))
  })
})
