import { checkA11y, expect, openSignedIn, test } from './fixtures'

const GREEN = 'rgb(15, 122, 74)'
const RED = 'rgb(200, 30, 30)'

test('a customer tops up the wallet, adds a card and asks for the balance to be settled', async ({
  page,
  backend,
}) => {
  const userId = await backend.register('09121230001')
  await openSignedIn(page, userId, '/my_wallet')

  const balance = page.getByTestId('balance')
  const movements = page.getByTestId('movement')
  await expect(page.getByRole('heading', { name: 'کیف پول', exact: true })).toBeVisible()
  await expect(balance).toHaveText('۰ تومان')
  await expect(balance).toHaveCSS('color', RED)
  await checkA11y(page, 'the empty wallet')

  // Top-up, typed on a Persian keyboard: the app hands over to the payment page, which leads back into the app.
  await page.getByPlaceholder('مبلغ مد نظر (تومان)').pressSequentially('۵۰۰۰۰')
  await page.getByRole('button', { name: 'افزایش موجودی' }).click()
  await expect(page).toHaveURL(/\/pay\/[A-Za-z0-9_-]+$/)
  const paymentPage = page.url()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByText('۵۰٬۰۰۰ تومان')).toBeVisible()
  await expect(page.getByRole('button', { name: 'انصراف' })).toBeVisible()
  // Drawn in the app's typeface, whose thousands separator is not a system face's quote.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family)
  })
  expect(faces).toContain('Vazirmatn')
  await page.getByRole('button', { name: 'پرداخت' }).click()

  await expect(page).toHaveURL(/\/my_wallet$/)
  await expect(balance).toHaveText('۵۰٬۰۰۰ تومان')
  await expect(balance).toHaveCSS('color', GREEN)
  await expect(movements).toHaveCount(1)
  await expect(movements.first()).toContainText('۵۰٬۰۰۰ تومان')
  await expect(movements.first()).toContainText('افزایش موجودی کیف پول')

  // Coming back to the payment page credits nothing a second time.
  await page.goto(paymentPage)
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شده است' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'پرداخت' })).toHaveCount(0)
  await page.getByRole('link', { name: 'بازگشت به برنامه' }).click()
  await expect(balance).toHaveText('۵۰٬۰۰۰ تومان')
  await expect(movements).toHaveCount(1)

  // A bank card, then the settlement.
  await page.getByRole('button', { name: 'کارت های من' }).click()
  await expect(page).toHaveURL(/\/my_cart$/)
  await expect(page.getByText('کارتی ثبت نشده است')).toBeVisible()
  await page.getByRole('button', { name: 'افزودن کارت', exact: true }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('heading', { name: 'افزودن کارت بانکی' })).toBeVisible()
  await expect(dialog.getByPlaceholder('نام صاحب حساب')).toBeFocused()
  await dialog.getByPlaceholder('نام صاحب حساب').fill('مریم احمدی')
  await dialog.getByRole('button', { name: 'ثبت اطلاعات' }).click()
  await expect(dialog.getByText('لطفاً همه فیلدها را پر کنید')).toBeVisible()
  await dialog.getByPlaceholder('نام بانک').fill('بانک ملت')
  // Typed on a Persian keyboard, in groups; kept and shown as plain digits.
  await dialog.getByPlaceholder('شماره کارت').fill('۶۱۰۴ ۳۳۷۸ ۱۲۳۴ ۵۶۷۸')
  await dialog.getByPlaceholder('شماره شبا').fill('IR120120000000001234567890')
  await dialog.getByRole('button', { name: 'ثبت اطلاعات' }).click()
  await expect(page.getByText('کارت با موفقیت ثبت شد')).toBeVisible()
  await page.getByRole('button', { name: 'باشه' }).click()

  const cardButton = page.getByRole('button', { name: /مریم احمدی/ })
  await expect(cardButton).toContainText('6104337812345678')
  await expect(cardButton).toHaveAttribute('aria-pressed', 'false')
  await checkA11y(page, 'the card list')
  await cardButton.click()
  await expect(cardButton).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: 'ثبت درخواست تسویه' }).click()
  await expect(page.getByText('درخواست تسویه شما با موفقیت ثبت شد')).toBeVisible()
  await page.getByRole('button', { name: 'باشه' }).click()

  await expect(page).toHaveURL(/\/my_wallet$/)
  await expect(balance).toHaveText('۰ تومان')
  await expect(balance).toHaveCSS('color', RED)
  await expect(movements).toHaveCount(2)
  await expect(movements.first()).toContainText('درخواست تسویه به کارت 6104337812345678')
  expect(backend.staff('list-settlements', 'pending')).toMatch(/ 50000 toman pending /)
})
