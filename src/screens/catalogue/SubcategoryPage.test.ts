import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { expectNoDialog } from '@/testing/dialogs'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Responder,
} from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'
import { isLoading, screenTitle, textOf } from '@/testing/queries'
import { useServiceStore } from '@/stores/useServiceStore'
import type { CategoryRecord } from '@/client/catalogue'

const TREE: CategoryRecord[] = [
  {
    id: 1,
    name: 'نظافت',
    pic: null,
    parent_id: 0,
    child: [
      { id: 11, name: 'نظافت منزل', pic: null, parent_id: 1 },
      { id: 12, name: 'شستشوی فرش', pic: null, parent_id: 1 },
    ],
  },
  { id: 2, name: 'باغبانی', pic: null, parent_id: 0 },
]

/** The services, each a button in the list. */
const services = () => {
  const list = screen.queryByRole('list')
  return list ? within(list).queryAllByRole('button') : []
}
const rows = () => services().map(textOf)

function filledStore(tree: CategoryRecord[] = TREE) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useServiceStore().setServices(tree)
  return pinia
}

function stopNavigation(router: Router): string[] {
  const attempted: string[] = []
  router.beforeEach((to) => {
    attempted.push(to.fullPath)
    return false
  })
  return attempted
}

describe('SubcategoryPage', () => {
  it('lists the services from a filled store without sending anything', async () => {
    const fake = fakeBackend({})
    await mountScreen({ path: '/subcategory_page/1', pinia: filledStore() })
    expect(fake.sent).toHaveLength(0)
    expect(rows()).toEqual(['نظافت منزل', 'شستشوی فرش'])
    expect(screenTitle()).toBe('انتخاب نوع خدمت')
    expect(screen.queryByRole('navigation', { name: 'منوی اصلی' })).toBeNull()
    expect(isLoading()).toBe(false)
  })

  it('passes the route’s category id on as parentId', async () => {
    fakeBackend({})
    const { router, user } = await mountScreen({ path: '/subcategory_page/1', pinia: filledStore() })
    const attempted = stopNavigation(router)
    await user.click(screen.getByRole('button', { name: 'شستشوی فرش' }))
    await flushPromises()
    expect(attempted).toEqual(['/private_question/12/1'])
  })

  it('goes home by the back arrow, a link of its own beside the heading', async () => {
    fakeBackend({})
    const { router, user } = await mountScreen({ path: '/subcategory_page/1', pinia: filledStore() })
    const back = screen.getByRole('link', { name: 'بازگشت' })
    expect(back.getAttribute('href')).toBe('/home_page')
    const heading = screen.getByRole('heading', { level: 1, name: 'انتخاب نوع خدمت' })
    expect(back.contains(heading)).toBe(false)
    expect(screen.queryByRole('button', { name: 'انتخاب نوع خدمت' })).toBeNull()
    const attempted = stopNavigation(router)
    await user.click(back)
    await flushPromises()
    expect(attempted).toEqual(['/home_page'])
  })

  it.each([
    ['a category without child', '/subcategory_page/2'],
    ['an id in no category', '/subcategory_page/77'],
  ])('shows only the header for %s', async (_name, path) => {
    fakeBackend({})
    await mountScreen({ path, pinia: filledStore() })
    expect(rows()).toEqual([])
    expect(textOf(screen.getByRole('main'))).toBe('انتخاب نوع خدمت')
  })

  it('with an empty store loads the tree, fills the store and then lists the services', async () => {
    const fake = fakeBackend({})
    const answer = deferred<'home/tell'>()
    fake.on('home/tell', answer.responder)
    const { pinia } = await mountScreen({ path: '/subcategory_page/1', stored: { user_id: '57' } })
    expect(fake.onlyBody('home/tell')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"tell"}`)
    expect(rows()).toEqual([])
    expect(isLoading()).toBe(false)

    answer.release(json({ slider: [], category: TREE, delivery_order: null }))
    await flushPromises()
    expect(rows()).toEqual(['نظافت منزل', 'شستشوی فرش'])
    expect(useServiceStore(pinia).services).toEqual(TREE)
  })

  it.each<[string, Responder<'home/tell'>]>([
    ['a failed request', networkError],
    ['an answer without category', offProtocol({ status: 'ok' })],
  ])('after %s shows nothing and no rows', async (_name, reply) => {
    const fake = fakeBackend({ 'home/tell': reply })
    const { pinia } = await mountScreen({ path: '/subcategory_page/1', stored: { user_id: '57' } })
    expect(fake.requests('home/tell')).toHaveLength(1)
    expect(rows()).toEqual([])
    await expectNoDialog()
    expect(useServiceStore(pinia).services).toEqual([])
  })

  it('matches only a category whose id is a number', async () => {
    fakeBackend({})
    const tree = [{ ...TREE[0], id: '1' as unknown as number }]
    await mountScreen({ path: '/subcategory_page/1', pinia: filledStore(tree) })
    expect(rows()).toEqual([])
  })
})
