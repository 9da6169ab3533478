/**
 * Signed in: a tap to the home grid, to the first of 1,000 orders and to the first of the wallet's rows (5,000 seeded,
 * 500 sent: the local backend's cap), in the app and the bare page. bench/lists.ts times every row.
 */
import type { Browser } from '@playwright/test'
import { persianDigits } from '../common/persian.ts'
import { figure, newPhone, tapToShown } from './measure.ts'
import type { Seeded } from './seed.ts'

// The newest of the seeded orders, as the backend writes its number.
const NEWEST_ORDER = persianDigits('B100999')

interface Taps {
  home: number
  orders: number
  wallet: number
}

async function appTaps(browser: Browser, base: string, seeded: Seeded): Promise<Taps> {
  const { context, page, settle } = await newPhone(browser, seeded.userId)
  const bar = (name: string) => page.getByRole('button', { name })
  await page.goto(base + '/user_area')
  await bar('خانه').waitFor()
  // The offline shell is registered once the first screen is in, and fetches every file of the build: the taps
  // are timed once it has, with the page in its hands, as on every later visit. Its fetches are its own, which
  // the page's settling does not see.
  await page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ? undefined :
    new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve())))`)
  await settle()
  const home = await tapToShown(page, bar('خانه'), '.home-card-name', seeded.firstCategory)
  await settle()
  const orders = await tapToShown(page, bar('سفارشات'), '.order-number', NEWEST_ORDER)
  await settle()
  await bar('کاربری').click()
  const walletLink = page.getByText('مشاهده تراکنش های مالی')
  await walletLink.waitFor()
  await settle()
  const wallet = await tapToShown(page, walletLink, '[data-testid="movement"]', '')
  await context.close()
  return { home, orders, wallet }
}

async function bareTaps(browser: Browser, bareUrl: string, seeded: Seeded): Promise<Taps> {
  const { context, page, settle } = await newPhone(browser, seeded.userId)
  const button = (name: string) => page.getByRole('button', { name })
  await page.goto(bareUrl + 'menu')
  await button('خانه').waitFor()
  await settle()
  const home = await tapToShown(page, button('خانه'), '.bare-category', seeded.firstCategory)
  await settle()
  const orders = await tapToShown(page, button('سفارشات'), '.bare-order', NEWEST_ORDER)
  await settle()
  const wallet = await tapToShown(page, button('کیف پول'), '.bare-movement', '')
  await context.close()
  return { home, orders, wallet }
}

export async function measureSignedIn(
  browser: Browser,
  base: string,
  bareUrl: string,
  seeded: Seeded,
  runs: number,
) {
  const app: Taps[] = []
  const bare: Taps[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await appTaps(browser, base, seeded))
    bare.push(await bareTaps(browser, bareUrl, seeded))
  }
  const of = (list: Taps[]) => ({
    homeTapToGrid: figure(list.map((t) => t.home)),
    orders1000TapToFirstCard: figure(list.map((t) => t.orders)),
    wallet500TapToFirstRow: figure(list.map((t) => t.wallet)),
  })
  return { app: of(app), bare: of(bare) }
}
