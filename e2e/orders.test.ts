import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { latinDigits } from '../common/persian.ts'
import { orderDay, placeOrder, type Placed } from './customer'
import { checkA11y, expect, openSignedIn, test } from './fixtures'

const SHOTS = '/tmp/shots-orders'

const cardOf = (page: Page, order: Placed): Locator =>
  page.locator('article.order-card').filter({ hasText: order.orderNumber })
const payButton = (page: Page): Locator =>
  page.locator('.screen-body').getByRole('button', { name: 'پرداخت', exact: true })
const lineOf = (card: Locator, label: string): Locator =>
  card.getByRole('listitem').filter({ hasText: label })

async function closeAlert(page: Page, button: string): Promise<void> {
  await page.locator('.swal2-popup').getByRole('button', { name: button }).click()
  await expect(page.locator('.swal2-popup')).toHaveCount(0)
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }))

test('a customer follows an order to its worker and invoice, applies a code and pays from the wallet', async ({
  page,
  backend,
}) => {
  const phone = '09121230501'
  const userId = await backend.register(phone, 'نرگس کاظمی')
  const order = await placeOrder(backend, userId, { note: 'شیر آشپزخانه چکه می‌کند' })
  backend.staff('credit-wallet', phone, '100000', 'هدیهٔ خوش‌آمد')

  // Just placed: no worker, no price, nothing to pay yet, but it can be cancelled.
  await openSignedIn(page, userId, '/orders_page')
  await expect(page.getByRole('heading', { name: 'سفارشات', level: 1 })).toBeVisible()
  const card = cardOf(page, order)
  await expect(card).toHaveCount(1)
  await expect(card.getByRole('heading', { level: 2 })).toContainText(order.service)
  await expect(card.locator('.status-badge')).toHaveText('در انتظار تعیین سرویس کار')
  await expect(card.locator('.status-badge')).toHaveCSS('background-color', 'rgb(180, 83, 9)')
  // The backend writes the day, the slot and the number for the customer, in Persian digits.
  await expect(lineOf(card, 'روز و ساعت :')).toContainText(orderDay().shown)
  await expect(lineOf(card, 'روز و ساعت :')).toContainText('۱۶-۲۰')
  expect(order.orderNumber).toMatch(/^[۰-۹]+$/)
  await expect(lineOf(card, 'آدرس سفارش :')).toContainText('تهران، خیابان ولیعصر، کوچه نسترن، پلاک ۸')
  await expect(lineOf(card, 'هزینه سفارش :')).toHaveText('هزینه سفارش : تعیین نشده - پرداخت نشده')
  await expect(lineOf(card, 'طریقه پرداخت :')).toHaveText('طریقه پرداخت : نا مشخص')
  await expect(card.locator('.worker-line')).toContainText('سرویس کار : نامشخص')
  await expect(card.getByRole('button', { name: 'تماس با سرویس کار' })).toHaveCount(0)
  await expect(card.getByRole('button', { name: 'لغو سفارش' })).toBeVisible()
  await expect(card.getByRole('button', { name: 'پرداخت سفارش' })).toHaveCount(0)
  await expect(
    page.getByRole('navigation', { name: 'منوی اصلی' }).locator('[aria-current="page"]'),
  ).toHaveText('سفارشات')
  await checkA11y(page, 'the orders list')

  // The details dialog shows the answers, keeps the page still and closes only by "×".
  await card.getByRole('button', { name: 'مشاهده جزئیات' }).click()
  const details = page.getByRole('dialog', { name: 'جزئیات سفارش' })
  await expect(details).toBeVisible()
  await expect(details.getByText('محل انجام کار چه نوع ملکی است؟')).toBeVisible()
  await expect(details.getByText('آپارتمان')).toBeVisible()
  await expect(details.getByText('شیر آشپزخانه چکه می‌کند')).toBeVisible()
  await expect(page.locator('html')).toHaveCSS('overflow', 'hidden')
  await page.screenshot({ path: `${SHOTS}/details.png` })
  await checkA11y(page, 'the details dialog')
  await page.mouse.click(8, 400)
  await expect(details).toBeVisible()
  await details.getByRole('button', { name: 'بستن' }).click()
  await expect(details).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveCSS('overflow', 'hidden')

  // Staff put a worker on it and write its invoice; the list shows both when it loads again.
  backend.staff('assign-worker', String(order.id), '1')
  backend.staff('set-invoice', String(order.id), 'تعویض شیر آب:150000:2', 'ایاب و ذهاب:50000:1')
  await page.getByRole('button', { name: 'خانه' }).click()
  await expect(page).toHaveURL(/\/home_page$/)
  await page.getByRole('button', { name: 'سفارشات' }).click()
  await expect(page).toHaveURL(/\/orders_page$/)
  await expect(card.locator('.status-badge')).toHaveText('سرویس کار تعیین شد')
  await expect(lineOf(card, 'هزینه سفارش :')).toHaveText('هزینه سفارش : ۳۵۰٬۰۰۰ - پرداخت نشده')
  await expect(card.locator('.worker-line')).toContainText('سرویس کار : علی رضایی')
  const face = card.locator('img.worker-face')
  await expect(face).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\/workers\/worker-1\.svg$/)
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(card.getByRole('button', { name: 'تماس با سرویس کار' })).toBeVisible()
  await expect(card.getByRole('button', { name: 'لغو سفارش' })).toBeVisible()
  await expect(card.getByRole('button', { name: 'پرداخت سفارش' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/orders-assigned.png` })
  await checkA11y(page, 'the orders list with a worker and a price')

  // The invoice, as staff wrote it.
  await card.getByRole('button', { name: 'پرداخت سفارش' }).click()
  await expect(page).toHaveURL(`/show_factor/${order.id}/`)
  await expect(page.getByRole('heading', { name: 'فاکتور خدمات' })).toContainText(order.orderNumber)
  const rows = page.locator('.invoice-table tbody tr')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).getByRole('cell')).toHaveText(['۱', 'تعویض شیر آب', '۱۵۰٬۰۰۰', '۲', '۳۰۰٬۰۰۰'])
  await expect(rows.nth(1).getByRole('cell')).toHaveText(['۲', 'ایاب و ذهاب', '۵۰٬۰۰۰', '۱', '۵۰٬۰۰۰'])
  const total = page.locator('.invoice-total')
  const balance = page.locator('.wallet-balance')
  const code = page.getByPlaceholder('اختیاری')
  await expect(total).toHaveText('۳۵۰٬۰۰۰ تومان')
  await expect(balance).toHaveText('۱۰۰٬۰۰۰ تومان')
  await expect(code).toHaveValue('')
  await expect(page.getByRole('radio', { name: 'پرداخت از طریق کیف پول' })).not.toBeChecked()
  await expect(page.getByRole('radio', { name: 'پرداخت نقدی' })).not.toBeChecked()
  await checkA11y(page, 'the invoice')

  // An unknown code is refused: the field empties and the invoice stays as it was.
  await code.fill('NOPE')
  await page.getByRole('button', { name: 'اعمال' }).click()
  await expect(page.locator('.swal2-popup')).toContainText('کد تخفیف وارد شده معتبر نیست')
  await checkA11y(page, 'the refused code dialog')
  await closeAlert(page, 'انصراف')
  await expect(code).toHaveValue('')
  await expect(total).toHaveText('۳۵۰٬۰۰۰ تومان')

  // A known code: the backend recomputes the invoice with a discount row.
  await code.fill('OFF10')
  await page.getByRole('button', { name: 'اعمال' }).click()
  await expect(total).toHaveText('۳۱۵٬۰۰۰ تومان')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(2).getByRole('cell')).toHaveText([
    '۳',
    'تخفیف (OFF10)',
    '\u200e−۳۵٬۰۰۰',
    '۱',
    '\u200e−۳۵٬۰۰۰',
  ])
  await expect(code).toHaveValue('OFF10')

  // The wallet is short: the backend refuses and nothing is charged.
  await page.getByText('پرداخت از طریق کیف پول').click()
  await payButton(page).click()
  await expect(page.locator('.swal2-popup')).toContainText('موجودی کیف پول شما کافی نیست')
  await closeAlert(page, 'انصراف')
  await expect(page).toHaveURL(`/show_factor/${order.id}/`)

  // Topped up by staff; the customer looks at the wallet and comes back to a fresh invoice.
  backend.staff('credit-wallet', phone, '300000', 'شارژ توسط پشتیبانی')
  await page.getByRole('link', { name: 'افزایش موجودی کیف پول' }).click()
  await expect(page).toHaveURL(/\/my_wallet$/)
  await expect(page.getByTestId('balance')).toHaveText('۴۰۰٬۰۰۰ تومان')
  await page.goBack()
  await expect(page).toHaveURL(`/show_factor/${order.id}/`)
  await expect(balance).toHaveText('۴۰۰٬۰۰۰ تومان')
  await expect(code).toHaveValue('')
  await expect(total).toHaveText('۳۵۰٬۰۰۰ تومان')
  await expect(page.getByRole('radio', { name: 'پرداخت از طریق کیف پول' })).not.toBeChecked()
  await code.fill('OFF10')
  await page.getByRole('button', { name: 'اعمال' }).click()
  await expect(total).toHaveText('۳۱۵٬۰۰۰ تومان')
  await page.getByText('پرداخت از طریق کیف پول').click()
  await page.screenshot({ path: `${SHOTS}/invoice.png`, fullPage: true })
  await payButton(page).click()
  await expect(page.locator('.swal2-popup')).toContainText('پرداخت موفق')
  await expect(page.locator('.swal2-popup')).toContainText('پرداخت سفارش با موفقیت انجام شد')
  await checkA11y(page, 'the payment notice')
  await closeAlert(page, 'باشه')

  // One step back, to the list, which loads again and shows the order paid.
  await expect(page).toHaveURL(/\/orders_page$/)
  await expect(lineOf(card, 'هزینه سفارش :')).toHaveText('هزینه سفارش : ۳۱۵٬۰۰۰ - پرداخت شده')
  await expect(lineOf(card, 'طریقه پرداخت :')).toHaveText('طریقه پرداخت : پرداخت از کیف پول')
  await expect(card.getByRole('button', { name: 'پرداخت سفارش' })).toHaveCount(0)
  await expect(card.getByRole('button', { name: 'لغو سفارش' })).toHaveCount(0)
  await checkA11y(page, 'the orders list after paying')

  // Charged once, with its history row.
  await page.goto('/my_wallet')
  await expect(page.getByTestId('balance')).toHaveText('۸۵٬۰۰۰ تومان')
  await expect(page.getByTestId('movement').first()).toContainText(`پرداخت سفارش ${order.orderNumber}`)
  await expect(page.getByTestId('movement').first()).toContainText('۳۱۵٬۰۰۰ تومان')
  expect(
    await backend.post('pay_order', {
      user_id: userId,
      order_id: order.id,
      discount_code: 'OFF10',
      pay_type: 'wallet',
      factor_price: 315000,
    }),
  ).toMatchObject({ status: 'error' })
  await page.reload()
  await expect(page.getByTestId('balance')).toHaveText('۸۵٬۰۰۰ تومان')
})

test('a customer cancels one order with a reason and pays another in cash', async ({ page, backend }) => {
  const phone = '09121230502'
  const userId = await backend.register(phone, 'حمید نوروزی')
  const toCancel = await placeOrder(backend, userId, { note: 'قبل از آمدن تماس بگیرید' })
  const toPay = await placeOrder(backend, userId, { note: 'کلید در نگهبانی است' })
  backend.staff('set-invoice', String(toPay.id), 'بازدید و عیب‌یابی:120000:1')

  await openSignedIn(page, userId, '/orders_page')
  const cards = page.locator('article.order-card')
  await expect(cards).toHaveCount(2)
  // Newest first.
  await expect(cards.nth(0)).toContainText(toPay.orderNumber)
  await expect(cards.nth(1)).toContainText(toCancel.orderNumber)
  const cancelCard = cardOf(page, toCancel)
  const payCard = cardOf(page, toPay)
  await expect(payCard.getByRole('button', { name: 'لغو سفارش' })).toBeVisible()
  await expect(payCard.getByRole('button', { name: 'پرداخت سفارش' })).toBeVisible()
  await expect(lineOf(payCard, 'هزینه سفارش :')).toHaveText('هزینه سفارش : ۱۲۰٬۰۰۰ - پرداخت نشده')

  // Without a reason nothing is sent.
  await cancelCard.getByRole('button', { name: 'لغو سفارش' }).click()
  const dialog = page.getByRole('dialog', { name: 'علت لغو سفارش' })
  await expect(dialog).toBeVisible()
  const reasons = dialog.getByRole('radio')
  await expect(reasons).toHaveCount(4)
  for (let i = 0; i < 4; i++) await expect(reasons.nth(i)).not.toBeChecked()
  await expect(page.locator('html')).toHaveCSS('overflow', 'hidden')
  await checkA11y(page, 'the cancellation dialog')
  await dialog.getByRole('button', { name: 'ثبت' }).click()
  await expect(page.locator('.swal2-popup')).toContainText('علت لغو')
  await expect(page.locator('.swal2-popup')).toContainText('لطفا علت لغو سفارش را مشخص کنید')
  await checkA11y(page, 'the missing reason dialog')
  await closeAlert(page, 'انصراف')

  // The choice and the text survive closing the panel.
  await dialog.getByText('در زمان قرار برایم مشکلی پیش آمد').click()
  await dialog.getByPlaceholder('توضیحات').fill('سفر کاری پیش آمد')
  await page.screenshot({ path: `${SHOTS}/cancel.png` })
  await dialog.getByRole('button', { name: 'بستن' }).click()
  await expect(dialog).toHaveCount(0)
  await cancelCard.getByRole('button', { name: 'لغو سفارش' }).click()
  await expect(dialog.getByRole('radio', { name: 'در زمان قرار برایم مشکلی پیش آمد' })).toBeChecked()
  await expect(dialog.getByPlaceholder('توضیحات')).toHaveValue('سفر کاری پیش آمد')
  await dialog.getByRole('button', { name: 'ثبت' }).click()
  await expect(page.locator('.swal2-popup')).toContainText('سفارش با موفقیت لغو شد')
  await expect(dialog).toHaveCount(0)
  await checkA11y(page, 'the cancellation notice')
  await closeAlert(page, 'باشه')

  await expect(cancelCard.locator('.status-badge')).toHaveText('لغو شده')
  await expect(cancelCard.getByRole('button', { name: 'لغو سفارش' })).toHaveCount(0)
  await expect(cancelCard.getByRole('button', { name: 'پرداخت سفارش' })).toHaveCount(0)
  await expect(payCard.getByRole('button', { name: 'لغو سفارش' })).toBeVisible()
  expect(backend.staff('list-orders', phone)).toMatch(
    new RegExp(`^#${toCancel.id} ${latinDigits(toCancel.orderNumber)} customer #\\d+ cancelled`, 'm'),
  )

  // The other one, in cash; a payment needs a method first.
  await payCard.getByRole('button', { name: 'پرداخت سفارش' }).click()
  await expect(page).toHaveURL(`/show_factor/${toPay.id}/`)
  await expect(page.locator('.invoice-total')).toHaveText('۱۲۰٬۰۰۰ تومان')
  await expect(page.locator('.wallet-balance')).toHaveText('۰ تومان')
  await payButton(page).click()
  await expect(page.locator('.swal2-popup')).toContainText('لطفا طریقه پرداخت خود را مشخص کنید')
  await closeAlert(page, 'انصراف')
  await page.getByText('پرداخت نقدی').click()
  await payButton(page).click()
  await expect(page.locator('.swal2-popup')).toContainText('پرداخت سفارش با موفقیت انجام شد')
  await closeAlert(page, 'باشه')

  // No money has moved yet: to be paid in cash, with no pay button, until staff confirm it.
  await expect(page).toHaveURL(/\/orders_page$/)
  await expect(lineOf(payCard, 'هزینه سفارش :')).toHaveText('هزینه سفارش : ۱۲۰٬۰۰۰ - پرداخت نشده')
  await expect(lineOf(payCard, 'طریقه پرداخت :')).toHaveText('طریقه پرداخت : پرداخت نقدی')
  await expect(payCard.getByRole('button', { name: 'پرداخت سفارش' })).toHaveCount(0)
  await expect(payCard.getByRole('button', { name: 'لغو سفارش' })).toBeVisible()
  await checkA11y(page, 'the orders list with a cash payment due')

  // The worker took the cash; staff confirm it by the number the customer reads out.
  expect(backend.staff('confirm-cash', toPay.orderNumber)).toContain('received in cash, paid')
  await page.reload()
  await expect(lineOf(payCard, 'هزینه سفارش :')).toHaveText('هزینه سفارش : ۱۲۰٬۰۰۰ - پرداخت شده')
  await expect(lineOf(payCard, 'طریقه پرداخت :')).toHaveText('طریقه پرداخت : پرداخت نقدی')
  await expect(payCard.getByRole('button', { name: 'پرداخت سفارش' })).toHaveCount(0)
  await expect(payCard.getByRole('button', { name: 'لغو سفارش' })).toHaveCount(0)
})
