/*
 * Drives the app in a browser from its first screen through sign-in, registration and the
 * maintenance stop, and checks the URL, the visible text and localStorage at each stage. The
 * customer's state lives in two places: the backend, where accounts are registered, and the
 * `user_id` key in localStorage, which decides whether the start screen leads to sign-in or
 * straight home. The reads of localStorage do not retry, so each one comes after an awaited URL or
 * text that shows the step is done.
 */
import { checkA11y, expect, test } from './fixtures'

const PHONE = '09351234567'

test.describe('start-up and sign-in', () => {
  test('a new customer passes the start-up check, signs in with the code and registers', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('نسخه کاربر')).toBeVisible()
    await expect(page).toHaveURL(/\/login_phone$/)
    expect(await page.evaluate(() => localStorage.getItem('support_phone'))).toBe('02191001234')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('location_data')))!)).toHaveLength(31)
    await checkA11y(page)

    await page.getByPlaceholder('0913.......').fill(PHONE)
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click()
    // Asking for a code with the terms unticked opens this dialog; the number stays in its field,
    // so after the tick the same button is simply pressed again.
    await expect(page.getByText('شرایط و قوانین را بپذیرید')).toBeVisible()
    await checkA11y(page, 'the terms dialog')
    await page.getByRole('button', { name: 'تلاش مجدد' }).click()
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click()

    await expect(page).toHaveURL(`/login_otp/${PHONE}`)
    // The number in the label may have dropped by one before the check runs, so both 60 and 59
    // pass.
    await expect(page.getByRole('button', { name: /ارسال مجدد \(۶۰|۵۹\)/ })).toBeVisible()
    const boxes = page.getByRole('group', { name: 'کد یک بار مصرف' }).getByRole('textbox')
    await expect(boxes.first()).toBeFocused()
    await checkA11y(page)
    // The keys go to whatever has focus, so the focus check above has to pass first. No button is
    // pressed afterwards: the fourth digit alone moves the app on.
    await page.keyboard.type('1234')

    await expect(page).toHaveURL(`/signup_page/${PHONE}`)
    await expect(page.getByLabel('استان')).toHaveValue('1')
    await expect(page.getByLabel('شهر').locator('option:checked')).toHaveText('تهران')
    await checkA11y(page)
    await page.getByLabel('نام ونام خانوادگی').fill('سارا محمدی')
    await page.getByRole('button', { name: 'ثبت نام' }).click()

    await expect(page).toHaveURL('/home_page')
    await expect(page.getByText('ثبت نام شما با موفقیت انجام شد')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toMatch(/^\d+$/)
  })

  test('the same number signs in again and goes straight home', async ({ page, backend }) => {
    // Registering beforehand is what makes the code lead to the home page here; an unknown number
    // lands on the sign-up page, as in the test above.
    const userId = await backend.register(PHONE)
    await page.goto('/login_phone')
    await page.getByPlaceholder('0913.......').fill(PHONE)
    await page.getByText('را میپذیرم').click()
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click()
    await expect(page).toHaveURL(`/login_otp/${PHONE}`)
    await page.keyboard.type('1234')
    await expect(page).toHaveURL('/home_page')
    // A sign-in is a session of its own: another id than the first phone's, for the same customer.
    const stored = (await page.evaluate(() => localStorage.getItem('user_id')))!
    expect(stored).toMatch(/^\d{16}$/)
    expect(stored).not.toBe(userId)
    const profile = (id: string) => backend.post('public_info', { action: 'user_info', user_id: id })
    expect(await profile(stored)).toEqual(await profile(userId))
  })

  test('a signed-in customer goes from the start screen straight home', async ({ page, backend }) => {
    const userId = await backend.register('09351234568')
    await page.goto('/login_phone')
    // Storage belongs to an origin, so a page of the app has to be open before the key can be set;
    // the next load of the start screen then finds it.
    await page.evaluate((id) => localStorage.setItem('user_id', id), userId)
    await page.goto('/')
    await expect(page).toHaveURL('/home_page')
  })

  test('maintenance stops the start with its dialog', async ({ page, backend }) => {
    backend.staff('maintenance', 'on')
    // The switch is set on the backend, not in this page, so it is turned off even when a check
    // fails; otherwise later tests would meet the dialog too.
    try {
      await page.goto('/')
      await expect(
        page.getByText('اپلیکیشن در دسترس نیست لطفا در مدتی نزدیک منتظر دیدار شما هستیم.'),
      ).toBeVisible()
      await page.getByRole('button', { name: 'باشه' }).click()
      await expect(page).toHaveURL('/')
    } finally {
      backend.staff('maintenance', 'off')
    }
  })
})
