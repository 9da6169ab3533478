import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmLast, dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  type Reply,
  type Responder,
} from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
vi.mock('@/screens/addresses/AddAddressMap.vue', () => ({ default: { render: () => null } }))

// Two records with the same text, one id a number and one a text, as a backend may send them.
const ADDRESSES = [
  { id: 7, address: 'تهران، خیابان ولیعصر، پلاک ۱۰', lat: 35.7 },
  { id: '12', address: 'تهران، خیابان ولیعصر، پلاک ۱۰' },
  { id: 9, address: 'شیراز، بلوار زند' },
]

let mounted: VueWrapper | undefined

async function open(routes: Record<string, Responder | Responder[]>) {
  const fake = fakeBackend(routes)
  const screen = await mountScreen({ path: '/my_address', stored: { user_id: '57' } })
  mounted = screen.wrapper
  return { fake, ...screen }
}

const cards = (w: VueWrapper) => w.findAll('li.address-card')
const cardTexts = (w: VueWrapper) => cards(w).map((c) => c.text())
const deleteButton = (w: VueWrapper, index: number) => cards(w)[index].get('button[aria-label="حذف آدرس"]')
const emptyState = (w: VueWrapper) => w.find('.empty-state')
const overlay = (w: VueWrapper) => w.find('.loading-overlay')

beforeEach(() => resetDialogs())
afterEach(() => mounted?.unmount())

describe('MyAddress', () => {
  it('lists the addresses in order, same texts included, with the exact list body', async () => {
    const { fake, wrapper } = await open({ 'user_address/show': json(ADDRESSES) })
    expect(fake.onlyBody('user_address')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"show"}`)
    expect(cardTexts(wrapper)).toEqual(ADDRESSES.map((a) => a.address))
    expect(wrapper.get('header h1').text()).toBe('آدرس های من')
    expect(wrapper.get('header a').text()).toBe('افزودن آدرس')
    expect(wrapper.get('header a').attributes('href')).toBe('/add_address')
    expect(emptyState(wrapper).exists()).toBe(false)
    expect(dialogCalls).toEqual([])
  })

  it('shows the picture and "آدرسی ثبت نشده است" for an empty list, and nothing while loading', async () => {
    const pending = deferred()
    const { wrapper } = await open({ 'user_address/show': pending.responder })
    expect(overlay(wrapper).exists()).toBe(true)
    expect(emptyState(wrapper).exists()).toBe(false)
    pending.release(json([]))
    await flushPromises()
    expect(overlay(wrapper).exists()).toBe(false)
    expect(emptyState(wrapper).text()).toBe('آدرسی ثبت نشده است')
    expect(emptyState(wrapper).find('img').exists()).toBe(true)
  })

  it('reports a failed load with a retry that loads again', async () => {
    const { fake, wrapper } = await open({ 'user_address/show': [networkError, json(ADDRESSES)] })
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('user_address/show')).toHaveLength(2)
    expect(cardTexts(wrapper)).toHaveLength(3)
  })

  it('shows neither cards nor the empty state, and no dialog, for an answer that is not a list', async () => {
    const { wrapper } = await open({ 'user_address/show': json({ status: 'ok' }) })
    expect(cards(wrapper)).toHaveLength(0)
    expect(emptyState(wrapper).exists()).toBe(false)
    expect(dialogCalls).toEqual([])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const { fake, wrapper } = await open({ 'user_address/show': json(ADDRESSES) })
    await deleteButton(wrapper, 0).trigger('click')
    expect(dialogCalls.map((c) => c.args.slice(0, 4))).toEqual([
      ['آیا مطمئن هستید؟', 'این آدرس حذف خواهد شد', 'بله، حذف کن', 'انصراف'],
    ])
    await flushPromises()
    expect(fake.requests('user_address/delete')).toHaveLength(0)
  })

  it('removes the card at once, then reloads without the overlay', async () => {
    const reload = deferred()
    const { fake, wrapper } = await open({
      'user_address/show': [json(ADDRESSES), reload.responder],
      'user_address/delete': json({ status: 'ok' }),
    })
    // The id that came as text goes back as text; the other card with the same address stays.
    await deleteButton(wrapper, 1).trigger('click')
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(fake.onlyBody('user_address/delete')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","address_id":"12","action":"delete"}`,
    )
    expect(shown('AlertSuccess')).toEqual([['آدرس با موفقیت حذف شد', undefined]])
    expect(cardTexts(wrapper)).toEqual([ADDRESSES[0].address, ADDRESSES[2].address])
    expect(fake.requests('user_address/show')).toHaveLength(2)
    expect(overlay(wrapper).exists()).toBe(false)

    reload.release(json([ADDRESSES[2]]))
    await flushPromises()
    expect(cardTexts(wrapper)).toEqual([ADDRESSES[2].address])
  })

  it('shows the empty state while the list reloads after the only address was deleted', async () => {
    const reload = deferred()
    const { wrapper } = await open({
      'user_address/show': [json([ADDRESSES[0]]), reload.responder],
      'user_address/delete': json({ status: 'ok' }),
    })
    await deleteButton(wrapper, 0).trigger('click')
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(0)
    expect(emptyState(wrapper).text()).toBe('آدرسی ثبت نشده است')
    reload.release(json([]))
    await flushPromises()
  })

  it.each<[string, Reply, string]>([
    ['a refusal without message', json({ status: 'error' }), 'حذف آدرس انجام نشد'],
    ['a refusal with an empty message', json({ status: 'error', message: '' }), 'حذف آدرس انجام نشد'],
    ['a refusal with its message', json({ status: 'error', message: 'آدرس یافت نشد' }), 'آدرس یافت نشد'],
    ['a failed request', networkError, 'خطای ارتباط با سرور'],
  ])('reports %s without a retry and keeps the list', async (_case, reply, text) => {
    const { fake, wrapper } = await open({
      'user_address/show': json(ADDRESSES),
      'user_address/delete': reply,
    })
    await deleteButton(wrapper, 0).trigger('click')
    confirmLast('AlertConfirm')
    await flushPromises()
    const error = dialogCalls.find((c) => c.kind === 'AlertError')!
    expect(error.args).toEqual(['خطا!', text])
    expect(cardTexts(wrapper)).toHaveLength(3)
    expect(fake.requests('user_address/show')).toHaveLength(1)
  })

  it('leads back to the user area', async () => {
    const { wrapper, router } = await open({ 'user_address/show': json([]) })
    await wrapper.get('header button.top-bar-back').trigger('click')
    await expectRoute(router, { name: 'UserArea' })
  })
})
