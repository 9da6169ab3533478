/**
 * Draws the README's pictures of the main screens from the real app on the local backend: a customer signs in
 * through the screens, orders a service, the staff put a worker and an invoice on it, and each screen is
 * photographed as a phone shows it. Run by `npm run screenshots`; the pictures go to docs/screenshots/.
 */
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { addAddress, HOME_ADDRESS, orderDay } from '../customer'
import { expect, test } from '../fixtures'
import { writeSmallPng } from '../../tooling/png'

const OUT = fileURLToPath(new URL('../../docs/screenshots', import.meta.url))
const PHONE = '09121234500'

/** Photographs the top of the screen, once its pictures and fonts are in and nothing moves. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    window.scrollTo(0, 0)
    await document.fonts.ready
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? undefined : image.decode().catch(() => undefined),
      ),
    )
  })
  await writeSmallPng(`${OUT}/${name}.png`, await page.screenshot({ animations: 'disabled', caret: 'hide' }))
}

test('the main screens', async ({ page, backend }) => {
  test.setTimeout(120_000)
  mkdirSync(OUT, { recursive: true })

  // Sign-in and sign-up, through the screens.
  await page.goto('/')
  await expect(page).toHaveURL(/\/login_phone$/)
  await page.getByPlaceholder('0913.......').fill(PHONE)
  await page.getByText('را میپذیرم').click()
  await shoot(page, 'login')
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click()
  await expect(page).toHaveURL(`/login_otp/${PHONE}`)
  await page.keyboard.type('1234')
  await expect(page).toHaveURL(`/signup_page/${PHONE}`)
  await page.getByLabel('نام ونام خانوادگی').fill('سارا محمدی')
  await page.getByRole('button', { name: 'ثبت نام' }).click()
  await expect(page).toHaveURL('/home_page')
  await page.getByRole('button', { name: 'باشه' }).click()
  const userId = (await page.evaluate(() => localStorage.getItem('user_id')))!
  await addAddress(backend, userId)
  backend.staff('credit-wallet', PHONE, '1000000', 'هدیهٔ خوش‌آمد')

  await expect(page.locator('.home-card').first()).toBeVisible()
  await shoot(page, 'home')

  // An order: a service, its questions, then a day, a slot and the address.
  await page.locator('.home-card', { hasText: 'نظافت و شست‌وشو' }).click()
  await page.getByRole('button', { name: 'نظافت منزل' }).click()
  await expect(page.getByRole('heading', { name: 'سوالات' })).toBeVisible()
  await page.getByRole('radio', { name: 'آپارتمان' }).check()
  await page.getByRole('switch', { name: 'نظافت آشپزخانه' }).check()
  await page.getByRole('switch', { name: 'شیشه‌پاک‌کنی' }).check()
  await page.getByPlaceholder('توضیحات خود را بنویسید').fill('آپارتمان ۸۰ متری، طبقهٔ دوم')
  await shoot(page, 'questionnaire')
  await page.getByRole('button', { name: 'بعدی' }).click()

  await expect(page.getByRole('heading', { name: 'تعیین زمان و قیمت' })).toBeVisible()
  await page.getByPlaceholder('انتخاب تاریخ').click()
  await pickOrderDay(page)
  await page.getByText('16-20', { exact: true }).click()
  await page.getByRole('radio', { name: HOME_ADDRESS }).check()
  await shoot(page, 'scheduling')
  await page.getByRole('button', { name: 'ثبت نهایی' }).click()
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'ثبت موفق سفارش' })).toBeVisible()
  await expect(page).toHaveURL('/home_page')

  // The staff's side: a worker and an invoice.
  const orders = (await backend.post('show_orders', { user_id: userId })) as Array<{ id: number }>
  const orderId = String(orders[0].id)
  backend.staff('assign-worker', orderId, '1')
  backend.staff('set-invoice', orderId, 'نظافت منزل:450000:1', 'مواد شوینده:60000:2')

  await page.getByRole('button', { name: 'سفارشات' }).click()
  await expect(page.locator('.worker-line')).toContainText('علی رضایی')
  await shoot(page, 'orders')

  await page.getByRole('button', { name: 'پرداخت سفارش' }).click()
  await expect(page.getByRole('heading', { name: 'فاکتور خدمات' })).toBeVisible()
  // The invoice's answer fills the code field with the code it holds: a code typed before it comes is replaced.
  await expect(page.locator('.invoice-table tbody tr')).toHaveCount(2)
  await page.getByPlaceholder('اختیاری').fill('OFF10')
  await page.getByRole('button', { name: 'اعمال' }).click()
  await expect(page.locator('.invoice-table tbody tr')).toHaveCount(3)
  await page.getByText('پرداخت از طریق کیف پول').click()
  await shoot(page, 'invoice')
  await page.locator('.screen-body').getByRole('button', { name: 'پرداخت', exact: true }).click()
  await page.locator('.swal2-popup').getByRole('button', { name: 'باشه' }).click()
  await expect(page).toHaveURL(/\/orders_page$/)

  await page.goto('/my_wallet')
  await expect(page.getByTestId('movement')).toHaveCount(2)
  await shoot(page, 'wallet')
})

/** The journeys' order day in the date picker, which may first have to turn to the next month. */
async function pickOrderDay(page: Page): Promise<void> {
  const picker = page.getByRole('dialog')
  const button = picker.getByRole('button', { name: orderDay().label, exact: true })
  if (!(await button.isVisible())) await picker.getByRole('button', { name: 'ماه بعد' }).click()
  await button.click()
  await expect(picker).toBeHidden()
}
