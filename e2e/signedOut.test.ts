import type { Page } from '@playwright/test'
import { expect, openSignedIn, test } from './fixtures'

/** Every request the page sends to the API, as "endpoint action". */
function apiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/')) return
    const body = (request.postDataJSON() ?? {}) as { action?: string }
    calls.push(`${url.pathname.slice('/api/'.length)} ${body.action ?? ''}`.trim())
  })
  return calls
}

// The start screen's own requests: the three checks and the location list.
const START_CALLS = [
  'public_info version_user',
  'public_info updating_user',
  'public_info tell',
  'public_info location',
]

test.describe('a signed-out visitor', () => {
  test('a customer screen opened by its address begins at the start screen, which leads to sign-in', async ({
    page,
    backend,
  }) => {
    // Signed out the way a customer does it: through the logout.
    const userId = await backend.register('09121290001')
    await openSignedIn(page, userId, '/user_area')
    await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click()
    await page.getByRole('button', { name: 'بله، خارج شو' }).click()
    await expect(page).toHaveURL('/login_phone')

    for (const path of ['/orders_page', '/my_wallet', '/home_page', '/show_factor/1/']) {
      const calls = apiCalls(page)
      await page.goto(path)
      await expect(page).toHaveURL('/login_phone')
      await expect(page.getByPlaceholder('0913.......')).toBeVisible()
      // The start screen ran its check, and the screen addressed never asked for anything.
      expect(calls.sort(), path).toEqual([...START_CALLS].sort())
      await expect(page.getByText('خطای ارتباط با سرور')).toHaveCount(0)
    }
  })

  const open: Array<{ path: string; shows: (page: Page) => ReturnType<Page['getByText']> }> = [
    { path: '/login_phone', shows: (page) => page.getByPlaceholder('0913.......') },
    {
      path: '/login_otp/09121290002',
      shows: (page) => page.getByText('کد ارسال شده به شماره همراه را وارد کنید'),
    },
    { path: '/signup_page/09121290002', shows: (page) => page.getByRole('heading', { name: 'ثبت نام' }) },
    {
      path: '/rules_page',
      shows: (page) => page.getByRole('heading', { level: 1, name: 'قوانین و مقررات' }),
    },
    { path: '/privacy_page', shows: (page) => page.getByRole('heading', { level: 1, name: 'حریم خصوصی' }) },
    { path: '/no/such/page', shows: (page) => page.getByRole('heading', { name: 'صفحه پیدا نشد' }) },
  ]

  test('the sign-in screens, the rules, the privacy text and the not-found screen open where addressed', async ({
    page,
  }) => {
    for (const { path, shows } of open) {
      const calls = apiCalls(page)
      await page.goto(path)
      await expect(shows(page)).toBeVisible()
      await expect(page).toHaveURL(path)
      expect(calls, path).not.toContain('public_info version_user')
    }

    // Moves inside the app stay as they were: the rules' back control leads to the account menu, signed in or not.
    await page.goto('/rules_page')
    await page.getByRole('button', { name: 'قوانین و مقررات' }).click()
    await expect(page).toHaveURL('/user_area')
  })
})
