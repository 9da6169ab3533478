/*
 * Opens the signed-in user area and checks its menu, where each link leads, and the log-out
 * dialogue. The seeded storage carries through the file: the log-out tests compare what is left
 * afterwards with what was put in. Logging out takes two steps, a tap and a confirmation, and the
 * tests look at the session between and after them.
 */
import { screen, within } from '@testing-library/vue'
import { describe, expect, it, vi } from 'vitest'
import { readSession } from '@/client/session'
import { getItem } from '@/platform/storage'
import { expectNoDialog, press, shownDialog } from '@/testing/dialogs'
import { fakeBackend } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

/**
 * Besides the user id this holds two values that have nothing to do with being signed in, so that
 * the log-out test can show that they survive it.
 */
const STORED = {
  user_id: '57',
  support_phone: '02191001234',
  location_data: '[{"id":1,"name":"تهران","city":[]}]',
}

const open = () => mountScreen({ path: '/user_area', stored: STORED })
/**
 * The bottom bar is a navigation too, so the entries are looked up inside the one with this name
 * to keep the bar's items out of the lists.
 */
const entries = () => within(screen.getByRole('navigation', { name: 'ناحیه کاربری' }))
const logOut = () => screen.getByRole('button', { name: 'خروج از اپلیکیشن' })

describe('UserArea', () => {
  it('shows its title, the seven entries in order, and the bottom bar with its own item highlighted', async () => {
    fakeBackend()
    await open()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ناحیه کاربری')
    // The title is not a back control here.
    expect(screen.queryByRole('button', { name: 'ناحیه کاربری' })).toBeNull()
    // Results come in document order, so comparing arrays checks the sequence as well as the
    // labels. Six entries are links; the seventh performs an action and is a button, hence a
    // separate list and a separate check of its position.
    expect(
      entries()
        .getAllByRole('link')
        .map((entry) => entry.textContent?.trim()),
    ).toEqual([
      'پروفایل من',
      'آدرس های من',
      'مشاهده تراکنش های مالی',
      'سوالات متداول',
      'قوانین و مقررات',
      'درباره ما',
    ])
    expect(
      entries()
        .getAllByRole('button')
        .map((entry) => entry.textContent?.trim()),
    ).toEqual(['خروج از اپلیکیشن'])
    // The log-out entry comes last.
    expect(entries().getAllByRole('link').at(-1)!.compareDocumentPosition(logOut())).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    )
    const bar = within(screen.getByRole('navigation', { name: 'منوی اصلی' }))
    // Comparing the whole list, not just looking for the item, also proves that no second item is
    // marked as the current page.
    expect(bar.getAllByRole('button', { current: 'page' }).map((item) => item.textContent?.trim())).toEqual([
      'کاربری',
    ])
  })

  it.each([
    ['پروفایل من', 'MyProfile'],
    ['آدرس های من', 'MyAddress'],
    ['مشاهده تراکنش های مالی', 'MyWallet'],
    ['سوالات متداول', 'FAQPage'],
    ['قوانین و مقررات', 'RulesPage'],
    ['درباره ما', 'AboutUsPage'],
  ])('the entry "%s" opens %s', async (label, name) => {
    // Whatever the opened screen asks for fails quietly; only the move is checked here.
    fakeBackend()
    // Silences the warnings of the opened screens, which get no prepared answers from this
    // backend.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, user } = await open()
    await user.click(entries().getByRole('link', { name: label }))
    await expectRoute(router, { name: name })
  })

  it('asks before logging out; confirmed, it removes only the user id and goes to the start screen', async () => {
    const fake = fakeBackend()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, user } = await open()
    await user.click(logOut())
    expect(await shownDialog()).toEqual({
      title: 'خروج از حساب کاربری',
      text: 'آیا مطمئن هستید که میخواهید خارج شوید؟',
      icon: 'warning',
      buttons: ['بله، خارج شو', 'انصراف'],
    })
    // While the question is open the user is still signed in; the removal hangs on the
    // confirmation.
    expect(readSession().userId).toBe('57')
    await press('بله، خارج شو')
    expect(readSession().userId).toBeNull()
    // Reads the raw browser storage as well, so a session that reports no user while the key stays
    // behind would fail.
    expect(localStorage.getItem('user_id')).toBeNull()
    // These two are not part of STORED, so their presence is all that is checked; the next two are
    // compared with the seeded values.
    expect(getItem('ProjectUrl')).not.toBeNull()
    expect(getItem('ApiKey')).not.toBeNull()
    expect(getItem('support_phone')).toBe(STORED.support_phone)
    expect(getItem('location_data')).toBe(STORED.location_data)
    await expectRoute(router, { path: '/' })
    // Logging out itself asks the backend nothing.
    expect(fake.sent.filter((r) => r.endpoint !== 'public_info')).toEqual([])
  })

  it('stays signed in on the user area when the confirmation is cancelled', async () => {
    fakeBackend()
    const { router, user } = await open()
    await user.click(logOut())
    await press('انصراف')
    // Cancelling must close the question without touching the session or the route.
    await expectNoDialog()
    expect(readSession().userId).toBe('57')
    expect(router.currentRoute.value.name).toBe('UserArea')
  })
})
