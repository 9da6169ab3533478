/*
 * Mounts the app at addresses that match no route and checks the screen shown there: its route
 * name, its texts and its link. The rows also differ in the stored user id, which decides where
 * that link leads: to the home page with one, to the phone login without.
 */
import { screen } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { fakeBackend } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

describe('an unknown address', () => {
  it.each([
    ['/nope', { user_id: '57' }, 'رفتن به صفحه خانه', '/home_page'],
    ['/home_page/extra/parts', { user_id: '57' }, 'رفتن به صفحه خانه', '/home_page'],
    // Paths are matched as written: another case or a missing closing "/" names no screen.
    ['/faq_page', {}, 'رفتن به صفحه ورود', '/login_phone'],
    ['/show_factor/12', {}, 'رفتن به صفحه ورود', '/login_phone'],
  ])('%s with %o says the page was not found and leads on by “%s”', async (path, stored, link, to) => {
    fakeBackend({})
    const { router } = await mountScreen({ path, stored })
    expect(router.currentRoute.value.name).toBe('NotFound')
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('صفحه پیدا نشد')
    expect(screen.getByText('صفحه‌ای که می‌خواستید در برنامه وجود ندارد.')).toBeTruthy()
    // A single link leaves one way on, so a second one beside it fails the test.
    expect(screen.getAllByRole('link')).toHaveLength(1)
    expect(screen.getByRole('link', { name: link }).getAttribute('href')).toBe(to)
  })
})
