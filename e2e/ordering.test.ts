/*
 * Follows an order from the home page through questionnaire, scheduling and map to the stored
 * rows, then covers a lost questionnaire, the saved addresses and the closing of time slots. Days
 * come from `iranDay`, which gives one day in several forms: the month heading and label used by
 * `pickDay`, the text shown in the field, and the value sent to the backend. The first test is one
 * long chain in which each screen relies on what was entered before, and it ends by reading the
 * database directly.
 */
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { IRAN_OFFSET_MS, latinDigits } from '../common/persian.ts'
import { iranDay } from './customer'
import { checkA11y, drawnFaces, expect, mapTiles, openSignedIn, test } from './fixtures'

const SHOTS = '/tmp/shots-ordering'

/**
 * Turns at most one month ahead, which is enough for today and tomorrow but not for a day further
 * off.
 */
async function pickDay(page: Page, day: ReturnType<typeof iranDay>) {
  await page.getByPlaceholder('انتخاب تاریخ').click()
  const picker = page.getByRole('dialog')
  // The month check that follows looks once without waiting, so the picker has to be on screen
  // first; otherwise a missing heading would be taken for the wrong month.
  await expect(picker).toBeVisible()
  // Tomorrow may already be in the next month.
  if (!(await picker.getByRole('heading', { name: day.month }).isVisible()))
    await picker.getByRole('button', { name: 'ماه بعد' }).click()
  await picker.getByRole('button', { name: day.label, exact: true }).click()
  // Later steps look for a dialog by role alone, so the picker must be gone before they run.
  await expect(picker).toBeHidden()
}

const slot = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true })
/**
 * True means closed, in the order of the labels: `[true, true, false, false]` says that 08-12 and
 * 12-16 cannot be chosen. The states are read once, without retrying, so the form must have
 * settled before the call.
 */
const slotStates = (page: Page) =>
  Promise.all(['08-12', '12-16', '16-20', '20-24'].map((label) => slot(page, label).isDisabled()))

/**
 * Read-only, so a check cannot alter the rows the backend is working with, and a wrong path raises
 * an error instead of creating an empty database.
 */
function database() {
  return new Database(process.env.E2E_DATABASE!, { readonly: true, fileMustExist: true })
}

test.describe('ordering', () => {
  test('a customer answers a questionnaire, adds an address on the map and places an order', async ({
    page,
    backend,
  }) => {
    mkdirSync(SHOTS, { recursive: true })
    // No map tiles offline: the screen must work on a blank map.
    await mapTiles(page, 'fail')
    const scripts: string[] = []
    // Listening starts before the first page is opened, so the list also holds the scripts of the
    // initial load; the checks around the address screen depend on that.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    const userId = await backend.register('09121240001')
    await openSignedIn(page, userId)

    // A service from the home page.
    await page.locator('.home-card', { hasText: 'برق‌کاری' }).click()
    await expect(page).toHaveURL('/subcategory_page/3')
    await page.getByRole('button', { name: 'نصب لوستر و چراغ' }).click()
    await expect(page).toHaveURL('/private_question/302/3')

    // The questionnaire: one choice, two switches (the third first), a text.
    await expect(page.getByRole('heading', { name: 'سوالات' })).toBeVisible()
    // A locator is looked up afresh at each use, so this one and `details` still work after the
    // screen has been left and entered again.
    const next = page.getByRole('button', { name: 'بعدی' })
    await expect(next).toBeDisabled()
    await page.getByRole('radio', { name: 'خانهٔ ویلایی' }).check()
    await page.getByRole('switch', { name: 'جابه‌جایی کلید یا پریز' }).check()
    await page.getByRole('switch', { name: 'رفع قطعی برق' }).check()
    // The choice and the switches are answered, but the text is still empty, and that alone keeps
    // the button disabled.
    await expect(next).toBeDisabled()
    const details = page.getByPlaceholder('توضیحات خود را بنویسید')
    await details.fill('دو لوستر در پذیرایی')
    await expect(next).toBeEnabled()
    await checkA11y(page, 'the questionnaire')
    await page.screenshot({ path: `${SHOTS}/questionnaire.png`, fullPage: true })
    await next.click()

    // The scheduling screen, and back: the answers are still there.
    await expect(page).toHaveURL('/public_question/302/3')
    await expect(page.getByRole('heading', { name: 'تعیین زمان و قیمت' })).toBeVisible()
    await expect(page.getByText('آدرسی ثبت نشده است')).toBeVisible()
    await page.getByRole('button', { name: 'قبلی' }).click()
    await expect(page).toHaveURL('/private_question/302/3')
    // The answers are checked one by one, including the switch that was never turned on, since a
    // form restored with every switch on would pass the other checks.
    await expect(page.getByRole('radio', { name: 'خانهٔ ویلایی' })).toBeChecked()
    await expect(page.getByRole('switch', { name: 'جابه‌جایی کلید یا پریز' })).toBeChecked()
    await expect(page.getByRole('switch', { name: 'رفع قطعی برق' })).toBeChecked()
    await expect(page.getByRole('switch', { name: 'نصب وسیلهٔ جدید' })).not.toBeChecked()
    await expect(details).toHaveValue('دو لوستر در پذیرایی')
    await next.click()
    await expect(page).toHaveURL('/public_question/302/3')

    // Tomorrow, a slot and a caption; every slot of tomorrow is open.
    const tomorrow = iranDay(1)
    await pickDay(page, tomorrow)
    await expect(page.getByPlaceholder('انتخاب تاریخ')).toHaveValue(tomorrow.shown)
    expect(await slotStates(page)).toEqual([false, false, false, false])
    // Clicks the visible text instead of the radio itself, as a customer would; the radio's state
    // is checked afterwards to show that the two are connected.
    await page.getByText('16-20', { exact: true }).click()
    // Western digits are drawn in the app's face, like the Persian text around them.
    expect(await drawnFaces(page.getByText('16-20', { exact: true }))).toEqual(['Vazirmatn'])
    await expect(slot(page, '16-20')).toBeChecked()
    const caption = page.getByPlaceholder('اختیاری')
    await caption.fill('لطفاً پیش از آمدن تماس بگیرید')
    await checkA11y(page, 'the scheduling screen')
    // Submitting without an address is stopped before anything is sent.
    await page.getByRole('button', { name: 'ثبت نهایی' }).click()
    await expect(page.getByText('لطفاً تمام فیلدها را پر کنید')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: 'انصراف' }).click()
    // The address screen and the map library are loaded on demand: neither has been requested by
    // now, and the screen's script appears once the link is followed.
    expect(scripts.some((url) => /AddAddress|leaflet/i.test(url))).toBe(false)

    // The detour to add an address, on a map without tiles.
    await page.getByRole('link', { name: 'افزودن آدرس' }).click()
    await expect(page).toHaveURL('/add_address')
    expect(scripts.some((url) => /AddAddress/.test(url))).toBe(true)
    const map = page.getByRole('application')
    await expect(map).toBeVisible()
    await expect(page.getByText('تصویر نقشه بارگیری نشد', { exact: false })).toBeVisible()
    const coordinates = page.locator('.coordinates')
    const before = await coordinates.textContent()
    // The position is counted from the map's top left corner. The coordinates must differ from the
    // text read just before, which shows that picking a point works without tiles.
    await map.click({ position: { x: 80, y: 90 } })
    await expect(coordinates).not.toHaveText(before!)
    await page.getByRole('textbox', { name: 'نشانی کامل' }).fill('تهران، خیابان انقلاب، کوچه بهار، پلاک ۷')
    await checkA11y(page, 'the add-address screen')
    await page.screenshot({ path: `${SHOTS}/add-address.png`, fullPage: true })
    await page.getByRole('button', { name: 'ثبت آدرس' }).click()
    await expect(page.getByText('آدرس با موفقیت ثبت شد')).toBeVisible()
    await page.getByRole('button', { name: 'باشه' }).click()

    // Back on the form: nothing lost, the new address listed.
    await expect(page).toHaveURL('/public_question/302/3')
    await expect(page.getByPlaceholder('انتخاب تاریخ')).toHaveValue(tomorrow.shown)
    await expect(slot(page, '16-20')).toBeChecked()
    await expect(caption).toHaveValue('لطفاً پیش از آمدن تماس بگیرید')
    const address = page.getByRole('radio', { name: 'تهران، خیابان انقلاب، کوچه بهار، پلاک ۷' })
    await address.check()
    // The row's marking is separate from the radio's state, so it is counted too: one address
    // chosen, one row marked.
    await expect(page.locator('.address-row.chosen')).toHaveCount(1)
    await page.screenshot({ path: `${SHOTS}/scheduling.png`, fullPage: true })

    await page.getByRole('button', { name: 'ثبت نهایی' }).click()
    const notice = page.getByRole('dialog')
    await expect(notice.getByRole('heading', { name: 'ثبت موفق سفارش' })).toBeVisible()
    // The number comes written in Persian digits, as the orders list shows it.
    const text = (await notice.getByText(/^سفارش شماره [۰-۹]+ با موفقیت ایجاد شد$/).textContent())!
    // The database is searched with Latin digits, so a notice showing ۱۲۳ is looked up as 123. The
    // pattern that found the text guarantees at least one digit, hence the unchecked match.
    const orderNumber = latinDigits(/[۰-۹]+/.exec(text)![0])
    // The notice closes by itself after five seconds, and only then does the app go home.
    await expect(page).toHaveURL('/public_question/302/3')
    // This check retries until the URL changes, so its timeout has to outlast the notice.
    await expect(page).toHaveURL('/home_page')

    // The order is stored with its answers, the chosen day and slot, and the new address.
    const db = database()
    try {
      const order = db
        .prepare(
          'SELECT id, user_id, service_id, address, date, time, caption FROM orders WHERE order_number = ?',
        )
        .get(orderNumber) as Record<string, unknown> | undefined
      // The order belongs to the customer the phone's session names.
      const customer = db.prepare('SELECT user_id FROM sessions WHERE id = ?').pluck().get(Number(userId))
      // Compares the listed columns and ignores `id`, which is needed below to find the answers. A
      // missing order fails here, before its `id` is used.
      expect(order).toMatchObject({
        user_id: customer,
        service_id: 302,
        address: 'تهران، خیابان انقلاب، کوچه بهار، پلاک ۷',
        date: tomorrow.sent,
        time: '16-20',
        caption: 'لطفاً پیش از آمدن تماس بگیرید',
      })
      // `pluck` returns bare texts instead of row objects. Three questions give four rows, because
      // each switch that is on is stored as an answer of its own; sorting by position makes the
      // comparison of the sequence meaningful.
      const answers = db
        .prepare('SELECT answer_text FROM order_answers WHERE order_id = ? ORDER BY position')
        .pluck()
        .all(order!.id)
      // The switches in their options' order, not the order in which they were turned on.
      expect(answers).toEqual([
        'خانهٔ ویلایی',
        'رفع قطعی برق',
        'جابه‌جایی کلید یا پریز',
        'دو لوستر در پذیرایی',
      ])
    } finally {
      db.close()
    }

    // A new order starts from an empty form.
    await page.locator('.home-card', { hasText: 'برق‌کاری' }).click()
    await page.getByRole('button', { name: 'نصب لوستر و چراغ' }).click()
    // The same service is opened again on purpose: answers kept from the finished order would show
    // up here.
    await expect(page.getByRole('radio', { name: 'خانهٔ ویلایی' })).not.toBeChecked()
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeDisabled()
  })

  test('after a reload on the scheduling screen, the order is refused with advice to start again', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09121240004')
    await backend.post('user_address', {
      user_id: userId,
      action: 'add',
      address: 'تبریز، خیابان امام، پلاک ۳',
      lat: 38.07,
      lng: 46.29,
    })
    // The address of the scheduling screen opened anew: the answers, in memory only, are gone.
    await openSignedIn(page, userId, '/public_question/302/3')
    await pickDay(page, iranDay(1))
    await slot(page, '16-20').check()
    await page.getByRole('radio', { name: 'تبریز، خیابان امام، پلاک ۳' }).check()
    await page.getByRole('button', { name: 'ثبت نهایی' }).click()
    // Day, slot and address are all filled in, so the refusal can only be about the answers. The
    // dialog is found by its title, which tells it apart from the date picker.
    const refusal = page.getByRole('dialog', { name: 'خطا!' })
    await expect(refusal).toContainText(
      'پاسخ‌های شما به سوالات خدمت از دست رفته است؛ لطفاً سفارش را از صفحهٔ خدمت دوباره آغاز کنید',
    )
    mkdirSync(SHOTS, { recursive: true })
    // With animations disabled, finite ones are taken to their end, so the picture shows the
    // dialog fully opened.
    await page.screenshot({ path: `${SHOTS}/refused-after-reload.png`, animations: 'disabled' })
  })

  test('the saved addresses are listed and deleted', async ({ page, backend }) => {
    // The list is compared as a whole below, so no other test may add addresses under this number.
    const userId = await backend.register('09121240002')
    // The additions are awaited one after the other, which fixes their order; the list shows the
    // newest first, so the second address comes out on top.
    for (const address of ['شیراز، بلوار زند، پلاک ۴', 'اصفهان، خیابان چهارباغ، پلاک ۹'])
      await backend.post('user_address', { user_id: userId, action: 'add', address, lat: 32.6, lng: 51.6 })
    await openSignedIn(page, userId, '/user_area')
    await page.getByRole('link', { name: 'آدرس های من' }).click()
    await expect(page).toHaveURL('/my_address')

    const cards = page.locator('.address-card')
    // Given an array, the check covers number, order and text of the cards together.
    await expect(cards).toHaveText(['اصفهان، خیابان چهارباغ، پلاک ۹', 'شیراز، بلوار زند، پلاک ۴'])
    await checkA11y(page, 'the address list')
    await page.screenshot({ path: `${SHOTS}/my-address.png`, fullPage: true })

    // Cancelling the question keeps the card.
    await cards.first().getByRole('button', { name: 'حذف آدرس' }).click()
    await expect(page.getByRole('heading', { name: 'آیا مطمئن هستید؟' })).toBeVisible()
    await page.getByRole('button', { name: 'انصراف' }).click()
    await expect(cards).toHaveCount(2)

    // The list is unchanged after the cancelled question, so the first card is still the Isfahan
    // address; its deletion leaves the Shiraz one.
    await cards.first().getByRole('button', { name: 'حذف آدرس' }).click()
    await page.getByRole('button', { name: 'بله، حذف کن' }).click()
    await expect(page.getByRole('heading', { name: 'آدرس با موفقیت حذف شد' })).toBeVisible()
    await expect(cards).toHaveText(['شیراز، بلوار زند، پلاک ۴'])
    await page.getByRole('button', { name: 'باشه' }).click()

    // Asks the backend as well, since a card could vanish from the screen while its address stayed
    // stored.
    const stored = (await backend.post('user_address', { user_id: userId, action: 'show' })) as Array<{
      address: string
    }>
    expect(stored.map((a) => a.address)).toEqual(['شیراز، بلوار زند، پلاک ۴'])

    // Deleting the last address must bring up the empty-list text, not just a list without cards.
    await cards.first().getByRole('button', { name: 'حذف آدرس' }).click()
    await page.getByRole('button', { name: 'بله، حذف کن' }).click()
    await expect(page.getByText('آدرسی ثبت نشده است')).toBeVisible()
    await page.getByRole('button', { name: 'باشه' }).click()

    // The add button leads to the map screen, and back to the list.
    await page.getByRole('link', { name: 'افزودن آدرس' }).click()
    await expect(page).toHaveURL('/add_address')
    // Nothing is filled in and the submit button of the ordering test is not pressed. The map
    // screen returns to wherever it was entered from: the list here, the scheduling form there.
    await page.getByRole('button', { name: 'افزودن آدرس' }).click()
    await expect(page).toHaveURL('/my_address')
  })
})

test.describe('the slot rules on a phone far from Iran', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('at 12:30 Iran time today’s first two slots are closed and tomorrow’s are open', async ({
    page,
    backend,
  }) => {
    // 12:30 in Iran today is 09:00 UTC; in Los Angeles it is still the night before or early morning.
    const iranNow = new Date(Date.now() + IRAN_OFFSET_MS)
    // The shifted date's UTC fields read as Iran's calendar. At 21:00 UTC on the 5th, Iran is at
    // 00:30 on the 6th, so the result is 09:00 UTC on the 6th; the unshifted date would give the
    // 5th.
    const at1230 = Date.UTC(iranNow.getUTCFullYear(), iranNow.getUTCMonth(), iranNow.getUTCDate(), 9, 0)
    // Set before the app is opened, so its first look at the time already sees 12:30. Only the
    // page's clock is fixed; the test process keeps real time, which is why `iranDay` is given
    // `at1230` below.
    await page.clock.setFixedTime(at1230)
    const userId = await backend.register('09121240003')
    await openSignedIn(page, userId, '/public_question/302/3')
    await expect(page.getByRole('heading', { name: 'تعیین زمان و قیمت' })).toBeVisible()
    // The offset is positive west of UTC and would be -210 in Iran, so this confirms that the
    // browser really runs in the other zone.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBeGreaterThan(0)

    // No day has been chosen yet, so the time of day closes nothing.
    expect(await slotStates(page)).toEqual([false, false, false, false])

    // The picker opens on Iran today's month and offers no day before it.
    const today = iranDay(0, at1230)
    await page.getByPlaceholder('انتخاب تاریخ').click()
    await expect(page.getByRole('dialog').getByRole('heading', { name: today.month })).toBeVisible()
    const yesterday = page.getByRole('button', { name: iranDay(-1, at1230).label, exact: true })
    // On the first of a month, yesterday belongs to the month before and may not be on display, so
    // it is checked only when it can be seen.
    if (await yesterday.isVisible()) await expect(yesterday).toBeDisabled()
    await checkA11y(page, 'the date picker')
    await page.getByRole('button', { name: today.label, exact: true }).click()
    await expect(page.getByPlaceholder('انتخاب تاریخ')).toHaveValue(today.shown)
    // A slot closes once its start has passed: at 12:30 both 08 and 12 are behind, although 12-16
    // is still running, while 16 and 20 lie ahead.
    expect(await slotStates(page)).toEqual([true, true, false, false])
    await expect(page.locator('label.slot-disabled')).toHaveCount(2)

    // Moving from today to tomorrow must open the closed slots again, so the states have to follow
    // the chosen day and not just the clock.
    await pickDay(page, iranDay(1, at1230))
    expect(await slotStates(page)).toEqual([false, false, false, false])
  })
})
