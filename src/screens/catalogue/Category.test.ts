import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { confirmLast, dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, BASE_URL, deferred, fakeBackend, json, networkError } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'
import { useServiceStore } from '@/stores/useServiceStore'
import Category from './Category.vue'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const FLAT = [
  { id: 1, name: 'نظافت', pic: 'https://cdn.example.org/1.png', parent_id: 0 },
  { id: 11, name: 'شستشوی فرش', pic: '', parent_id: 1 },
  { id: 2, name: 'باغبانی', pic: '', parent_id: '0' },
  { id: 3, name: 'برق', pic: null, parent_id: null },
  { id: 4, name: 'نقاشی' },
  { id: 31, name: 'سیم کشی', parent_id: '3' },
]

const rows = (wrapper: VueWrapper) => wrapper.findAll('.category-name').map((r) => r.text())
const EMPTY = 'دستهبندیای برای نمایش وجود ندارد'

beforeEach(() => resetDialogs())

describe('Category', () => {
  it('is the UserCategoryView component', () => {
    expect(Category.name).toBe('UserCategoryView')
  })

  it('asks for the service list without a user id and lists the top-level categories', async () => {
    const fake = fakeBackend({ 'public_info/service': json({ data: { categories: FLAT } }) })
    const { wrapper, pinia } = await mountScreen({ path: '/Category', stored: { user_id: '57' } })
    expect(fake.onlyBody('public_info/service')).toBe(`{"apikey":"${API_KEY}","action":"service"}`)
    expect(rows(wrapper)).toEqual(['نظافت', 'باغبانی', 'برق', 'نقاشی'])
    expect(wrapper.findAll('.category-picture').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.example.org/1.png',
      '/default.png',
      '/default.png',
      '/default.png',
    ])
    expect(wrapper.get('header a').text()).toBe('دسته بندی')
    expect(wrapper.get('header a').attributes('href')).toBe('/home_page')
    expect(wrapper.find('.bottom-nav-item.active').text()).toBe('دسته ها')
    expect(wrapper.text()).not.toContain(EMPTY)
    expect(useServiceStore(pinia).services).toEqual([])
  })

  it('names a category that came without a name, for screen readers', async () => {
    fakeBackend({ 'public_info/service': json([{ id: 5 }, { id: 6, name: '  ' }, { id: 7, name: 'برق' }]) })
    const { wrapper } = await mountScreen({ path: '/Category' })
    expect(wrapper.findAll('.category-row').map((b) => b.attributes('aria-label'))).toEqual([
      'دسته بدون نام',
      'دسته بدون نام',
      undefined,
    ])
  })

  it('shows the overlay while loading and the empty-list text only when nothing came', async () => {
    const fake = fakeBackend({})
    const answer = deferred()
    fake.on('public_info/service', answer.responder)
    const { wrapper } = await mountScreen({ path: '/Category' })
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    expect(wrapper.text()).not.toContain(EMPTY)
    answer.release(json({ status: 'ok' }))
    await flushPromises()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    expect(wrapper.get('.empty-state').text()).toBe(EMPTY)
  })

  it('opens the subcategories of a tapped row', async () => {
    fakeBackend({ 'public_info/service': json(FLAT) })
    const { wrapper, router } = await mountScreen({ path: '/Category' })
    const attempted = stopNavigation(router)
    await wrapper.findAll('.category-row')[1].trigger('click')
    await flushPromises()
    expect(attempted).toEqual(['/subcategory_page/2'])
  })

  it('reports a failed load with a retry; the list keeps what it held', async () => {
    const fake = fakeBackend({ 'public_info/service': [networkError, json(FLAT)] })
    const { wrapper } = await mountScreen({ path: '/Category' })
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.text()).toContain(EMPTY)
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('public_info/service')).toHaveLength(2)
    expect(rows(wrapper)).toEqual(['نظافت', 'باغبانی', 'برق', 'نقاشی'])

    fake.on('public_info/service', networkError)
    confirmLast('AlertError')
    await flushPromises()
    expect(rows(wrapper)).toEqual(['نظافت', 'باغبانی', 'برق', 'نقاشی'])
  })

  it.each([
    ['ProjectUrl', 'ProjectUrl' as const],
    ['ApiKey', 'ApiKey' as const],
  ])('with %s blank, says so in a dialog that must be pressed and sends nothing', async (_name, key) => {
    const fake = fakeBackend({})
    const { wrapper } = await mountWith(key, '   ')
    expect(fake.sent).toHaveLength(0)
    expect(dialogCalls).toHaveLength(1)
    const [title, text, icon, outsideTap, retry] = dialogCalls[0].args
    expect([dialogCalls[0].kind, title, icon, outsideTap, retry]).toEqual([
      'AlertError',
      'خطا!',
      'error',
      false,
      undefined,
    ])
    expect(text).toMatch(/ProjectUrl.*ApiKey/)
    expect(wrapper.text()).toContain(EMPTY)
  })

  it('trims blanks around the settings before using them', async () => {
    const fake = fakeBackend({ 'public_info/service': json(FLAT) })
    await mountWith('ApiKey', `  ${API_KEY} `, ` ${BASE_URL} `)
    expect(fake.onlyBody('public_info/service')).toBe(`{"apikey":"${API_KEY}","action":"service"}`)
  })
})

/** Mounts with settings replaced, as if the persistent store held these values. */
function mountWith(key: 'ProjectUrl' | 'ApiKey', value: string, baseUrl?: string) {
  const stored = baseUrl === undefined ? { [key]: value } : { [key]: value, ProjectUrl: baseUrl }
  return mountScreen({ path: '/Category', stored })
}

function stopNavigation(router: Router): string[] {
  const attempted: string[] = []
  router.beforeEach((to) => {
    attempted.push(to.fullPath)
    return false
  })
  return attempted
}
