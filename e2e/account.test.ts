import type { Page } from '@playwright/test'
import { checkA11y, expect, openSignedIn, opensOutside, test } from './fixtures'

const SHOTS = '/tmp/shots-account'

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

test.describe('account, support and information', () => {
  test('a customer edits the profile, files a ticket, reads the staff reply and logs out', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09131110001', 'مشتری آزمایشی')
    await openSignedIn(page, userId, '/')
    await expect(page).toHaveURL('/home_page')
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'کاربری' }).click()

    await expect(page).toHaveURL('/user_area')
    await expect(page.getByRole('heading', { name: 'ناحیه کاربری' })).toBeVisible()
    const entries = page.getByRole('navigation', { name: 'ناحیه کاربری' })
    await expect(entries.locator('.user-area-entry')).toHaveText([
      'پروفایل من',
      'آدرس های من',
      'مشاهده تراکنش های مالی',
      'سوالات متداول',
      'قوانین و مقررات',
      'درباره ما',
      'خروج از اپلیکیشن',
    ])
    await page.screenshot({ path: `${SHOTS}/user-area.png` })
    await checkA11y(page)

    // The profile: the backend's values, then a new name and province, saved and loaded back.
    await entries.getByRole('link', { name: 'پروفایل من' }).click()
    await expect(page).toHaveURL('/my_profile')
    const name = page.getByLabel('نام و نام خانوادگی')
    await expect(name).toHaveValue('مشتری آزمایشی')
    await expect(page.getByLabel('شماره همراه')).toHaveValue('09131110001')
    await expect(page.getByLabel('شماره همراه')).toBeDisabled()
    await expect(page.getByLabel('استان').locator('option:checked')).toHaveText('تهران')
    await checkA11y(page)
    await name.fill('  مریم احمدی')
    await page.getByLabel('استان').selectOption({ label: 'اصفهان' })
    await expect(page.getByLabel('شهر').locator('option:checked')).toHaveText('اصفهان')
    await page.getByLabel('شهر').selectOption({ label: 'کاشان' })
    await page.screenshot({ path: `${SHOTS}/profile.png` })
    await page.getByRole('button', { name: 'ثبت ویرایش' }).click()
    await expect(page.getByText('ویرایش پروفایل با موفقیت انجام شد')).toBeVisible()
    await checkA11y(page, 'the profile saved notice')
    await page.getByRole('button', { name: 'باشه' }).click()
    await page.reload()
    // Sent as typed, blanks and all.
    await expect(name).toHaveValue('  مریم احمدی')
    await expect(page.getByLabel('استان').locator('option:checked')).toHaveText('اصفهان')
    await expect(page.getByLabel('شهر').locator('option:checked')).toHaveText('کاشان')
    await page.getByRole('button', { name: 'کاربری' }).click()
    await expect(page).toHaveURL('/user_area')

    // A ticket: the topic is asked for first, then it goes and the form is cleared.
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'پشتیبانی' })
      .click()
    await expect(page).toHaveURL('/support_page')
    await expect(page.locator('main a[href^="tel:"]')).toHaveAttribute('href', 'tel:02191001234')
    await checkA11y(page)
    await page.getByRole('button', { name: 'ارسال تیکت' }).click()
    await expect(page.getByText('لطفا موضوع تیکت را مشخص کنید')).toBeVisible()
    await page.getByRole('button', { name: 'انصراف' }).click()
    await page.getByLabel('لغو سفارش').check()
    const description = page.getByPlaceholder('توضیحات مورد نظر خود را وارد نمایید')
    await description.fill('سفارش فردا را می‌خواهم لغو کنم')
    await page.screenshot({ path: `${SHOTS}/support.png` })
    await page.getByRole('button', { name: 'ارسال تیکت' }).click()
    await expect(page.getByText('تیکت شما با موفقیت ارسال شد')).toBeVisible()
    await page.getByRole('button', { name: 'باشه' }).click()
    await expect(description).toHaveValue('')
    await expect(page.getByLabel('لغو سفارش')).not.toBeChecked()

    await page.getByRole('link', { name: 'تیکت های من' }).click()
    await expect(page).toHaveURL('/my_ticket')
    const card = page.locator('.ticket-card')
    await expect(card).toHaveCount(1)
    await expect(card.getByRole('heading', { name: 'لغو سفارش' })).toBeVisible()
    await expect(card).toContainText('سفارش فردا را می‌خواهم لغو کنم')
    await expect(card).toContainText('پاسخی درج نشده')
    await checkA11y(page)

    // The staff reply; the list shows it once it is loaded again.
    const ticketId = /^#(\d+) /.exec(backend.staff('list-tickets', '09131110001'))![1]
    backend.staff('reply-ticket', ticketId, 'سفارش شما لغو شد')
    backend.staff('reply-ticket', ticketId, 'پاسخ دوم')
    await page.getByRole('button', { name: 'تیکت های من' }).click()
    await expect(page).toHaveURL('/support_page')
    await page.getByRole('link', { name: 'تیکت های من' }).click()
    await expect(card.locator('.ticket-reply-text')).toHaveText('سفارش شما لغو شد')
    await expect(card).not.toContainText('پاسخ دوم')
    await page.screenshot({ path: `${SHOTS}/tickets.png` })
    await checkA11y(page)

    // Logout: cancelled first, then confirmed; only the sign-in goes.
    await page.goto('/user_area')
    const before = await stored(page)
    await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click()
    await expect(page.getByText('آیا مطمئن هستید که میخواهید خارج شوید؟')).toBeVisible()
    await checkA11y(page, 'the logout confirmation')
    await page.getByRole('button', { name: 'انصراف' }).click()
    await expect(page).toHaveURL('/user_area')
    expect(await stored(page)).toEqual(before)
    await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click()
    await page.getByRole('button', { name: 'بله، خارج شو' }).click()
    await expect(page).toHaveURL('/login_phone')
    const { user_id: _gone, ...kept } = before
    expect(_gone).toBe(userId)
    expect(await stored(page)).toEqual(kept)
    expect(Object.keys(kept).sort()).toEqual(['ApiKey', 'ProjectUrl', 'location_data', 'support_phone'])
  })

  test('a name too long for the backend is refused with its reason, and the typed name stays', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09131110003', 'مشتری آزمایشی')
    await openSignedIn(page, userId, '/my_profile')
    const name = page.getByLabel('نام و نام خانوادگی')
    await expect(name).toHaveValue('مشتری آزمایشی')
    const long = 'مریم '.repeat(25)
    await name.fill(long)
    await page.getByRole('button', { name: 'ثبت ویرایش' }).click()
    const refusal = page.getByRole('dialog', { name: 'خطا!' })
    await expect(refusal).toContainText('نام و نام خانوادگی طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)')
    await expect(page.getByText('خطای ارتباط با سرور')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/profile-name-too-long.png`, animations: 'disabled' })
    await refusal.getByRole('button').last().click()
    await expect(name).toHaveValue(long)
    await page.reload()
    await expect(name).toHaveValue('مشتری آزمایشی')
  })

  test('the rules and privacy pages open from the login screen before sign-in', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL('/login_phone')

    await page.getByRole('link', { name: 'شرایط و قوانین' }).click()
    await expect(page).toHaveURL('/rules_page')
    await expect(page.getByRole('heading', { name: 'قوانین و مقررات', exact: true })).toBeVisible()
    const card = page.locator('.rich-text')
    await expect(card.getByRole('heading', { name: 'قوانین و مقررات استفاده از ونداک' })).toBeVisible()
    await expect(card.locator('ol li').first()).toHaveText('لغو سفارش پیش از اعزام متخصص رایگان است.')
    const site = card.getByRole('link', { name: 'وب‌سایت ونداک' })
    await expect(site).toHaveAttribute('target', '_blank')
    await page.screenshot({ path: `${SHOTS}/rules.png`, fullPage: true })
    await checkA11y(page)
    // A link to a window of its own opens beside the app; a link to one of the app's screens moves inside it.
    expect(await opensOutside(page, () => site.click())).toBe('https://www.example.com/vandak/rules')
    await expect(card.getByRole('heading', { name: 'قوانین و مقررات استفاده از ونداک' })).toBeVisible()
    await card.getByRole('link', { name: 'صفحه حریم خصوصی' }).click()
    await expect(page).toHaveURL('/privacy_page')
    await page.goBack()
    await expect(page).toHaveURL('/rules_page')
    await page.getByRole('button', { name: 'قوانین و مقررات' }).click()
    await expect(page).toHaveURL('/login_phone')

    await page.getByRole('link', { name: 'حریم خصوصی' }).click()
    await expect(page).toHaveURL('/privacy_page')
    await expect(card.getByRole('heading', { level: 2 })).toContainText('حریم خصوصی')
    await expect(card.locator('li').first()).toBeVisible()
    await checkA11y(page)
    await page.getByRole('button', { name: 'حریم خصوصی' }).click()
    await expect(page).toHaveURL('/login_phone')

    // Opened as the first page, the privacy page's back control leads to the start.
    await page.goto('/privacy_page')
    await expect(card.locator('li').first()).toBeVisible()
    await page.getByRole('button', { name: 'حریم خصوصی' }).click()
    await expect(page).toHaveURL('/login_phone')
  })

  test('the FAQ and about pages from the user area', async ({ page, backend }) => {
    const userId = await backend.register('09131110002')
    await openSignedIn(page, userId, '/user_area')

    await page.getByRole('link', { name: 'سوالات متداول' }).click()
    await expect(page).toHaveURL('/FAQ_page')
    const questions = page.locator('.faq-header')
    await expect(questions.first()).toContainText('چطور سفارش ثبت کنم؟ ▾')
    await expect(questions.first()).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByRole('region', { name: 'چطور سفارش ثبت کنم؟' })).toBeVisible()
    await questions.nth(2).click()
    await expect(questions.first()).toHaveAttribute('aria-expanded', 'false')
    await expect(page.getByRole('region')).toHaveCount(1)
    await expect(page.getByRole('region')).toContainText('گزینه لغو را بزنید')
    await page.screenshot({ path: `${SHOTS}/faq.png` })
    await checkA11y(page)
    await page.getByRole('button', { name: 'سوالات متداول' }).click()
    await expect(page).toHaveURL('/user_area')

    await page.getByRole('link', { name: 'درباره ما' }).click()
    await expect(page).toHaveURL('/about_us_page')
    const card = page.locator('.rich-text')
    await expect(card.getByRole('heading', { name: 'درباره ونداک' })).toBeVisible()
    await expect(card.locator('strong')).toHaveText('خدمات منزل')
    // The support number reads as it is dialled, its digit groups left to right inside the Persian sentence.
    const number = card.getByRole('link', { name: '۰۲۱-۹۱۰۰۱۲۳۴' })
    const [first, last] = await number.evaluate((link) => {
      const text = link.firstChild!
      const x = (at: number) => {
        const range = document.createRange()
        range.setStart(text, at)
        range.setEnd(text, at + 1)
        return range.getBoundingClientRect().x
      }
      return [x(0), x(text.textContent!.length - 1)]
    })
    expect(first).toBeLessThan(last)
    await checkA11y(page)
    await page.getByRole('button', { name: 'درباره ما' }).click()
    await expect(page).toHaveURL('/user_area')
  })

  test('a page text carrying script runs nothing', async ({ page, backend, policyViolations }) => {
    policyViolations.expectInlineScripts()
    const original = (await backend.post('public_info', { user_id: null, action: 'about_us' })) as string
    const hostile =
      '<h2 style="color:red">متن آلوده</h2><script>window.__xss = 1</script>' +
      '<img src="/nothing.png" alt="" onerror="window.__xss = 1"><svg onload="window.__xss = 1"></svg>' +
      '<iframe srcdoc="<script>parent.__xss = 1</script>"></iframe>' +
      '<a href="javascript:window.__xss = 1" onclick="window.__xss = 1">پیوند</a>' +
      '<form action="/"><button>ارسال</button></form><p onmouseover="window.__xss = 1">پایان</p>'
    backend.staff('set-page', 'about_us', hostile)
    try {
      const userId = await backend.register('09131110003')
      await openSignedIn(page, userId, '/about_us_page')
      const card = page.locator('.rich-text')
      await expect(card.getByRole('heading', { name: 'متن آلوده' })).toBeVisible()
      await expect(card.locator('h2')).not.toHaveAttribute('style')
      await card.getByText('پیوند').click()
      await card.getByText('پایان').hover()
      await page.waitForLoadState('networkidle')
      // Had the handler been kept, the missing picture's error would have fired by now.
      await expect(card.locator('img')).toHaveJSProperty('complete', true)
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
      await expect(card.locator('script, iframe, svg, form, button')).toHaveCount(0)
      await expect(page).toHaveURL('/about_us_page')
      await checkA11y(page)
    } finally {
      backend.staff('set-page', 'about_us', original)
    }
  })
})
