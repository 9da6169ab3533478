import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useServiceStore } from '@/stores/useServiceStore'
import type { UserEvent } from '@testing-library/user-event'
import { readSession } from '@/client/session'
import { aSuccess, expectNoDialog, findDialog, press, shownDialog } from '@/testing/dialogs'
import {
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Reply,
  type RouteKey,
  type Routes,
} from '@/testing/fakeBackend'
import { aBankCard, anAddress } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

const TREE = [
  { id: 1, name: 'نظافت منزل', parent_id: 0, child: [{ id: 11, name: 'شستشوی فرش', parent_id: 1 }] },
]

/** Bar screens whose load the test holds back until the customer has left through the bar. */
const screens: Array<[string, RouteKey, Reply<never>]> = [
  [
    '/home_page',
    'home/tell',
    offProtocol({ slider: [], category: TREE, delivery_order: { id: 3, worker_id: 7 } }),
  ],
  ['/Category', 'public_info/service', offProtocol(TREE)],
  ['/orders_page', 'show_orders', offProtocol([{ id: 5, status: 'ok' }])],
]
const outcomes: Array<[string, (answer: Reply<never>) => Reply<never>]> = [
  ['its answer', (answer) => answer],
  ['its failure', () => networkError],
]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('a bar screen left while its request hangs', () => {
  describe.each(screens)('%s', (path, key, answer) => {
    it.each(outcomes)('ignores %s when it finally comes', async (_name, outcome) => {
      const hanging = deferred()
      fakeBackend({
        'home/tell': json({ slider: [], category: [], delivery_order: null }),
        'public_info/tell': json('02191001234'),
        'public_info/service': json([]),
        show_orders: json([]),
        [key]: hanging.responder,
      })
      const { router } = await mountScreen({ path, stored: { user_id: '57' } })
      const services = useServiceStore()

      await userEvent.click(screen.getByRole('button', { name: 'کاربری' }))
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('UserArea'), { timeout: 5000 })
      hanging.release(outcome(answer))
      await flushPromises()

      expect(router.currentRoute.value.name).toBe('UserArea')
      await expectNoDialog()
      expect(services.services).toEqual([])
    })
  })
})

const CARDS = { 'pay_kart/show': json([aBankCard({ id: 4 })]) }
const ADDRESSES = { 'user_address/show': json([anAddress({ id: 6 })]) }
const tap = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }))

/** A screen, how the customer opens one of its dialogs there, and the request that dialog would lead to. */
const dialogs: Array<[string, string, Routes, (user: UserEvent) => Promise<void>, RouteKey]> = [
  [
    'the add-card form, a name typed',
    '/my_cart',
    CARDS,
    async (user) => {
      await tap(user, 'افزودن کارت')
      const form = within(await findDialog())
      await user.type(form.getByRole('textbox', { name: 'نام صاحب حساب' }), 'مریم احمدی')
    },
    'pay_kart/add',
  ],
  ['a card’s delete question', '/my_cart', CARDS, (user) => tap(user, 'حذف کارت'), 'pay_kart/delete'],
  [
    'an address’s delete question',
    '/my_address',
    ADDRESSES,
    (user) => tap(user, 'حذف آدرس'),
    'user_address/delete',
  ],
  [
    'the delete question of the scheduling screen',
    '/public_question/12/1',
    ADDRESSES,
    (user) => tap(user, 'حذف آدرس'),
    'user_address/delete',
  ],
  [
    'a failed load’s retry',
    '/my_cart',
    { 'pay_kart/show': networkError },
    () => findDialog().then(() => undefined),
    'pay_kart/show',
  ],
  [
    'the search results',
    '/home_page',
    {
      'home/tell': offProtocol({ slider: [], category: TREE, delivery_order: null }),
      'public_info/tell': json('02191001234'),
    },
    async (user) => {
      await vi.waitFor(() => expect(screen.getAllByRole('button', { name: 'نظافت منزل' })).toHaveLength(1))
      await user.type(screen.getByRole('searchbox', { name: 'جستجوی خدمات' }), 'فرش{Enter}')
    },
    'home',
  ],
]

describe('a screen left with its own dialog open', () => {
  it.each(dialogs)('closes %s, which then sends nothing', async (_name, path, replies, open, leadsTo) => {
    const fake = fakeBackend(replies)
    const { router, user } = await mountScreen({ path, stored: { user_id: '57' } })
    await open(user)
    await findDialog()
    const sentBefore = fake.requests(leadsTo).length

    await router.push('/nowhere')
    await expectRoute(router, { name: 'NotFound' })
    await vi.waitFor(() => expectNoDialog())
    expect(fake.requests(leadsTo)).toHaveLength(sentBefore)
  })

  it('takes a screen whose address changes only its values for a new one, closing what the old one opened', async () => {
    const fake = fakeBackend(ADDRESSES)
    const { router, user } = await mountScreen({
      path: '/public_question/12/1',
      stored: { user_id: '57' },
    })
    await tap(user, 'حذف آدرس')
    await findDialog()

    await router.push('/public_question/13/1')
    await expectRoute(router, { path: '/public_question/13/1' })
    await vi.waitFor(() => expectNoDialog())
    expect(fake.requests('user_address/delete')).toHaveLength(0)
    // The new screen is made afresh, for its own service: it loads its addresses itself.
    await vi.waitFor(() => expect(fake.requests('user_address/show')).toHaveLength(2), { timeout: 5000 })
  })

  it('leaves the logout question’s customer signed in', async () => {
    fakeBackend({})
    const { router, user } = await mountScreen({ path: '/user_area', stored: { user_id: '57' } })
    await tap(user, 'خروج از اپلیکیشن')
    expect((await shownDialog()).title).toBe('خروج از حساب کاربری')
    await router.push('/nowhere')
    await vi.waitFor(() => expectNoDialog())
    expect(readSession().userId).toBe('57')
  })

  it('keeps a success notice open over the next screen', async () => {
    fakeBackend({ ...CARDS, 'pay_kart/delete': json({ status: 'ok' }) })
    const { router, user } = await mountScreen({ path: '/my_cart', stored: { user_id: '57' } })
    await tap(user, 'حذف کارت')
    await press('بله، حذف کن')
    expect(await shownDialog()).toEqual(aSuccess('کارت با موفقیت حذف شد'))
    await router.push('/nowhere')
    await expectRoute(router, { name: 'NotFound' })
    await flushPromises()
    expect(await shownDialog()).toEqual(aSuccess('کارت با موفقیت حذف شد'))
  })
})
