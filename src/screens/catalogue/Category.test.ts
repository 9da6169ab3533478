/*
 * Mounts the category screen against a fake backend and checks what the customer sees and what is
 * sent: rows and their pictures, the loading and empty states, navigation, a failed load and blank
 * or padded settings. The fake's answers are set before the mount, because the screen asks for its
 * list while mounting. Rows are read back as the list's buttons, so a check on names also covers
 * order and filtering. Navigation is recorded by a router guard that cancels the move, so no
 * further screen is drawn.
 */
import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import {
  behindDialog,
  closesOnEscape,
  CONNECTION_ERROR,
  expectNoDialog,
  findDialog,
  press,
  readDialog,
  shownDialog,
} from '@/testing/dialogs'
import { API_KEY, BASE_URL, deferred, fakeBackend, networkError, offProtocol } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'
import { isLoading, textOf } from '@/testing/queries'
import { useServiceStore } from '@/stores/useServiceStore'
import Category from './Category.vue'

/**
 * Top-level entries come in four forms: parent_id 0, '0', null or absent, which are ids 1, 2, 3
 * and 4. Ids 11 and 31 have a parent, one as a number and one as a string, and must be left out,
 * so six entries give four rows.
 */
const FLAT = [
  { id: 1, name: 'نظافت', pic: 'https://cdn.example.org/1.png', parent_id: 0 },
  { id: 11, name: 'شستشوی فرش', pic: '', parent_id: 1 },
  { id: 2, name: 'باغبانی', pic: '', parent_id: '0' },
  { id: 3, name: 'برق', pic: null, parent_id: null },
  { id: 4, name: 'نقاشی' },
  { id: 31, name: 'سیم کشی', parent_id: '3' },
]

/** The categories, each a button in the list; also behind a dialog. */
const categoryButtons = () =>
  behindDialog(() => {
    // The query form returns null while there is no list, so a loading or failed screen counts as
    // no rows instead of throwing.
    const list = screen.queryByRole('list')
    return list ? within(list).queryAllByRole('button') : []
  })
const rows = () => categoryButtons().map(textOf)
const EMPTY = 'دستهبندیای برای نمایش وجود ندارد'
/**
 * Text inside a dialog is ignored, so a message lying over the page cannot pass for the empty-list
 * text.
 */
const emptyShown = () => screen.queryByText(EMPTY, { ignore: '[role=dialog] *' }) !== null

describe('Category', () => {
  it('is the UserCategoryView component', () => {
    expect(Category.name).toBe('UserCategoryView')
  })

  it('asks for the service list without a user id and lists the top-level categories', async () => {
    // The list comes wrapped in data.categories here and as a bare array in other tests; both must
    // give the same rows.
    const fake = fakeBackend({ 'public_info/service': offProtocol({ data: { categories: FLAT } }) })
    const { pinia } = await mountScreen({ path: '/Category', stored: { user_id: '57' } })
    // Compared as an exact string: the stored user id 57 must not slip into the body, and the
    // order of the keys counts too.
    expect(fake.onlyBody('public_info/service')).toBe(`{"apikey":"${API_KEY}","action":"service"}`)
    expect(rows()).toEqual(['نظافت', 'باغبانی', 'برق', 'نقاشی'])
    // Each row's picture is decoration beside its name.
    const pictures = categoryButtons().map((button) => button.querySelector('img')!)
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(['', '', '', ''])
    // A blank, null or absent pic falls back to the default picture; among the four rows only id 1
    // has one of its own.
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'https://cdn.example.org/1.png',
      '/default.png',
      '/default.png',
      '/default.png',
    ])
    const title = within(screen.getByRole('heading', { level: 1 })).getByRole('link')
    expect([textOf(title), title.getAttribute('href')]).toEqual(['دسته بندی', '/home_page'])
    const bar = within(screen.getByRole('navigation', { name: 'منوی اصلی' }))
    expect(bar.getAllByRole('button', { current: 'page' }).map(textOf)).toEqual(['دسته ها'])
    expect(emptyShown()).toBe(false)
    // Loading this screen leaves the shared service store as it was; the home page is what fills
    // it.
    expect(useServiceStore(pinia).services).toEqual([])
  })

  it('names a category that came without a name, for screen readers', async () => {
    // Id 5 has no name and id 6 has only blanks: both must get the spoken label, which makes two,
    // while id 7 keeps its own name.
    fakeBackend({
      'public_info/service': offProtocol([{ id: 5 }, { id: 6, name: '  ' }, { id: 7, name: 'برق' }]),
    })
    await mountScreen({ path: '/Category' })
    expect(screen.getAllByRole('button', { name: 'دسته بدون نام' })).toHaveLength(2)
    expect(categoryButtons()).toEqual([
      ...screen.getAllByRole('button', { name: 'دسته بدون نام' }),
      screen.getByRole('button', { name: 'برق' }),
    ])
    // A named row has no label of its own, so its visible text stays its accessible name.
    expect(categoryButtons()[2].getAttribute('aria-label')).toBeNull()
  })

  it('shows the overlay while loading and the empty-list text only when nothing came', async () => {
    const fake = fakeBackend({})
    // Holds the answer back so that the loading state can be checked before it is released.
    const answer = deferred<'public_info/service'>()
    fake.on('public_info/service', answer.responder)
    await mountScreen({ path: '/Category' })
    expect(isLoading()).toBe(true)
    expect(emptyShown()).toBe(false)
    // An answer without a list counts as no categories, not as a failed load.
    answer.release(offProtocol({ status: 'ok' }))
    await flushPromises()
    expect(isLoading()).toBe(false)
    expect(textOf(screen.getByText(EMPTY).parentElement!)).toBe(EMPTY)
  })

  it('opens the subcategories of a tapped row', async () => {
    fakeBackend({ 'public_info/service': offProtocol(FLAT) })
    const { router, user } = await mountScreen({ path: '/Category' })
    // Added after the mount, so that the guard does not cancel the first navigation to the screen
    // itself.
    const attempted = stopNavigation(router)
    await user.click(screen.getByRole('button', { name: 'باغبانی' }))
    await flushPromises()
    expect(attempted).toEqual(['/subcategory_page/2'])
  })

  it('reports a failed load with a retry that loads the list', async () => {
    // The replies are used in turn: the first load fails and the retry gets the list.
    const fake = fakeBackend({ 'public_info/service': [networkError, offProtocol(FLAT)] })
    await mountScreen({ path: '/Category' })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(emptyShown()).toBe(true)
    await press('تلاش مجدد')
    expect(fake.requests('public_info/service')).toHaveLength(2)
    expect(rows()).toEqual(['نظافت', 'باغبانی', 'برق', 'نقاشی'])
    await expectNoDialog()
  })

  it.each([
    ['ProjectUrl', 'ProjectUrl' as const],
    ['ApiKey', 'ApiKey' as const],
  ])('with %s blank, says so in a dialog that must be pressed and sends nothing', async (_name, key) => {
    const fake = fakeBackend({})
    await mountWith(key, '   ')
    expect(fake.sent).toHaveLength(0)
    const dialog = readDialog(await findDialog())
    expect(dialog).toMatchObject({ title: 'خطا!', icon: 'error', buttons: ['تلاش مجدد', 'انصراف'] })
    expect(dialog.text).toMatch(/ProjectUrl.*ApiKey/)
    expect(await closesOnEscape()).toBe(false)
    expect(emptyShown()).toBe(true)
    // Its retry button only closes it: nothing is sent.
    await press('تلاش مجدد')
    await expectNoDialog()
    expect(fake.sent).toHaveLength(0)
  })

  it('trims blanks around the settings before using them', async () => {
    const fake = fakeBackend({ 'public_info/service': offProtocol(FLAT) })
    await mountWith('ApiKey', `  ${API_KEY} `, ` ${BASE_URL} `)
    expect(fake.onlyBody('public_info/service')).toBe(`{"apikey":"${API_KEY}","action":"service"}`)
  })
})

/** Mounts with settings replaced, as if the persistent store held these values. */
function mountWith(key: 'ProjectUrl' | 'ApiKey', value: string, baseUrl?: string) {
  // When a base URL is given it is written last, so it would win over the value if the key were
  // ProjectUrl as well.
  const stored = baseUrl === undefined ? { [key]: value } : { [key]: value, ProjectUrl: baseUrl }
  return mountScreen({ path: '/Category', stored })
}

function stopNavigation(router: Router): string[] {
  const attempted: string[] = []
  // Returning false cancels the move, so the path is recorded but the current screen stays.
  router.beforeEach((to) => {
    attempted.push(to.fullPath)
    return false
  })
  return attempted
}
