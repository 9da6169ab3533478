import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SweetAlertResult } from 'sweetalert2'
import {
  AlertCustom,
  confirmLast,
  dialogCalls,
  finishSuccess,
  holdSuccess,
  resetDialogs,
  shown,
} from '@/testing/dialogsMock'
import { API_KEY, deferred, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const mounted: VueWrapper[] = []
beforeEach(() => {
  resetDialogs()
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

const card = (id: number | string, over: Record<string, unknown> = {}) => ({
  id,
  name: `صاحب ${id}`,
  bank_name: 'بانک ملت',
  kart_number: `610433781234567${id}`,
  shaba_number: 'IR120120000000001234567890',
  ...over,
})
const TWO = [card(1), card(2)]

async function openCards(routes: Record<string, Responder | Responder[]>) {
  const backend = fakeBackend({
    'wallet/show_history': json({ user_wallet: 0, show_history_wallet: [] }),
    ...routes,
  })
  const screen = await mountScreen({ path: '/my_cart', stored: { user_id: '57' } })
  mounted.push(screen.wrapper)
  return { backend, ...screen }
}

const panels = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="bank-card"]')
const selectedFlags = (wrapper: VueWrapper) =>
  panels(wrapper).map((p) => p.get('.cart-select').attributes('aria-pressed'))
const settleButton = (wrapper: VueWrapper) =>
  wrapper.findAll('button').find((b) => b.text() === 'ثبت درخواست تسویه')
const overlay = (wrapper: VueWrapper) => wrapper.find('.loading-overlay').exists()

describe('MyCart list', () => {
  it('shows the empty notice and the add control, without a settlement button, also while loading', async () => {
    const answer = deferred()
    const { wrapper, backend } = await openCards({ 'pay_kart/show': answer.responder })
    const expectEmpty = () => {
      expect(wrapper.text()).toContain('کارتی ثبت نشده است')
      expect(settleButton(wrapper)).toBeUndefined()
      expect(wrapper.get('.cart-add').text()).toBe('افزودن کارت')
    }
    expectEmpty()
    expect(overlay(wrapper)).toBe(true)
    answer.release(json([]))
    await flushPromises()
    expectEmpty()
    expect(overlay(wrapper)).toBe(false)
    expect(backend.onlyBody('pay_kart/show')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"show","user_type":"user"}`,
    )
  })

  it('shows each card on four lines, in the order received, none selected', async () => {
    const { wrapper } = await openCards({ 'pay_kart/show': json([card(2), card('1', { name: 'مریم' })]) })
    expect(panels(wrapper).map((p) => p.findAll('.cart-select span').map((s) => s.text()))).toEqual([
      ['صاحب 2', 'بانک ملت', '6104337812345672', 'IR120120000000001234567890'],
      ['مریم', 'بانک ملت', '6104337812345671', 'IR120120000000001234567890'],
    ])
    expect(selectedFlags(wrapper)).toEqual(['false', 'false'])
    expect(settleButton(wrapper)).toBeDefined()
  })

  it('offers "تلاش مجدد" after a failed load, which loads again', async () => {
    const { wrapper } = await openCards({ 'pay_kart/show': [networkError, json(TWO)] })
    expect(dialogCalls[0].args.slice(0, 4)).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true])
    expect(wrapper.text()).toContain('کارتی ثبت نشده است')
    confirmLast('AlertError')
    await flushPromises()
    expect(panels(wrapper)).toHaveLength(2)
  })

  it('goes forward to MyWallet from the back arrow', async () => {
    const { wrapper, router } = await openCards({ 'pay_kart/show': json([]) })
    await wrapper.get('.top-bar-back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyWallet'))
  })
})

describe('MyCart settlement', () => {
  it('sends nothing before a card is selected', async () => {
    const { wrapper, backend } = await openCards({ 'pay_kart/show': json(TWO) })
    await settleButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'لطفاً یک کارت انتخاب کنید']])
    expect(backend.requests('wallet')).toEqual([])
  })

  it('settles to the tapped card and goes back only after the notice has finished', async () => {
    holdSuccess()
    const { wrapper, backend, router } = await openCards({
      'pay_kart/show': json(TWO),
      'wallet/pay_request': json({ status: 'ok' }),
    })
    await panels(wrapper)[1].get('.cart-select').trigger('click')
    expect(selectedFlags(wrapper)).toEqual(['false', 'true'])
    expect(panels(wrapper)[1].classes()).toContain('selected')
    await settleButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(backend.onlyBody('wallet/pay_request')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"pay_request","user_type":"user","pay_kart_id":2}`,
    )
    expect(shown('AlertSuccess')).toEqual([['درخواست موفق', 'درخواست تسویه شما با موفقیت ثبت شد']])
    expect(overlay(wrapper)).toBe(false)
    expect(router.currentRoute.value.name).toBe('MyCart')
    finishSuccess()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyWallet'))
  })

  it.each([
    [json({ status: 'error', message: 'موجودی کافی نیست' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    [networkError, 'خطای ارتباط با سرور'],
  ])('reports a refused or failed request and keeps list and selection (%#)', async (reply, text) => {
    const { wrapper, router } = await openCards({ 'pay_kart/show': json(TWO), 'wallet/pay_request': reply })
    await panels(wrapper)[0].get('.cart-select').trigger('click')
    await settleButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(dialogCalls.map((c) => c.args)).toEqual([['خطا!', text]])
    expect(selectedFlags(wrapper)).toEqual(['true', 'false'])
    expect(overlay(wrapper)).toBe(false)
    expect(router.currentRoute.value.name).toBe('MyCart')
  })
})

describe('MyCart deletion', () => {
  async function deleteSecond(routes: Record<string, Responder | Responder[]>, select: number | null) {
    const screen = await openCards({ 'pay_kart/show': json(TWO), ...routes })
    if (select !== null) await panels(screen.wrapper)[select].get('.cart-select').trigger('click')
    await panels(screen.wrapper)[1].get('button[aria-label="حذف کارت"]').trigger('click')
    return screen
  }

  it('asks first, and sends nothing unless confirmed', async () => {
    const { backend, wrapper } = await deleteSecond({}, null)
    expect(dialogCalls).toHaveLength(1)
    expect(dialogCalls[0].kind).toBe('AlertConfirm')
    expect(dialogCalls[0].args.slice(0, 4)).toEqual([
      'آیا مطمئن هستید؟',
      'این کارت حذف خواهد شد',
      'بله، حذف کن',
      'انصراف',
    ])
    expect(backend.requests('pay_kart/delete')).toEqual([])
    // The delete icon does not select the card.
    expect(selectedFlags(wrapper)).toEqual(['false', 'false'])
  })

  it('removes the card at once, keeps another selection, and reloads without the overlay', async () => {
    const reload = deferred()
    const { backend, wrapper } = await deleteSecond(
      { 'pay_kart/delete': json({ status: 'ok' }), 'pay_kart/show': [json(TWO), reload.responder] },
      0,
    )
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(backend.onlyBody('pay_kart/delete')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","kart_id":2,"action":"delete","user_type":"user"}`,
    )
    expect(panels(wrapper)).toHaveLength(1)
    expect(selectedFlags(wrapper)).toEqual(['true'])
    expect(shown('AlertSuccess')).toEqual([['کارت با موفقیت حذف شد', undefined]])
    expect(backend.requests('pay_kart/show')).toHaveLength(2)
    expect(overlay(wrapper)).toBe(false)
    reload.release(json([card(1)]))
    await flushPromises()
    expect(panels(wrapper)).toHaveLength(1)
  })

  it('clears the selection when the selected card is deleted, so no settlement names it', async () => {
    const { backend, wrapper } = await deleteSecond(
      { 'pay_kart/delete': json({ status: 'ok' }), 'pay_kart/show': [json(TWO), json([card(1)])] },
      1,
    )
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(selectedFlags(wrapper)).toEqual(['false'])
    await settleButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'لطفاً یک کارت انتخاب کنید']])
    expect(backend.requests('wallet/pay_request')).toEqual([])
  })

  it.each([
    [json({ status: 'error', message: 'این کارت در حال تسویه است' }), 'این کارت در حال تسویه است'],
    [json({ status: 'error', message: '' }), 'حذف کارت انجام نشد'],
    [json({ status: 'error' }), 'حذف کارت انجام نشد'],
    [networkError, 'خطای ارتباط با سرور'],
  ])('reports a refused or failed deletion and keeps the list (%#)', async (reply, text) => {
    const { wrapper } = await deleteSecond({ 'pay_kart/delete': reply }, 1)
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(panels(wrapper)).toHaveLength(2)
    expect(selectedFlags(wrapper)).toEqual(['false', 'true'])
  })
})

describe('MyCart add card', () => {
  const FIELDS = {
    name: 'علی رضایی',
    bank_name: 'بانک ملی',
    kart_number: '6037991234567890',
    shaba_number: ' ',
  }
  const confirmed = (value: unknown) =>
    ({ isConfirmed: true, isDenied: false, isDismissed: false, value }) as SweetAlertResult

  async function addThroughDialog(
    result: SweetAlertResult | null,
    routes: Record<string, Responder | Responder[]>,
  ) {
    vi.mocked(AlertCustom).mockImplementationOnce(async (...args: unknown[]) => {
      dialogCalls.push({ kind: 'AlertCustom', args })
      return result
    })
    const screen = await openCards({ 'pay_kart/show': json([]), ...routes })
    await screen.wrapper.get('.cart-add').trigger('click')
    await flushPromises()
    return screen
  }

  it('sends the four texts in order and reloads only after the notice has finished', async () => {
    holdSuccess()
    const { backend, wrapper } = await addThroughDialog(confirmed(FIELDS), {
      'pay_kart/add': json({ status: 'ok' }),
      'pay_kart/show': [json([]), json([card(5)])],
    })
    expect(backend.onlyBody('pay_kart/add')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"add","user_type":"user",` +
        `"name":"علی رضایی","bank_name":"بانک ملی","shaba_number":" ","kart_number":"6037991234567890"}`,
    )
    expect(shown('AlertSuccess')).toEqual([['افزودن کارت', 'کارت با موفقیت ثبت شد']])
    expect(overlay(wrapper)).toBe(false)
    expect(backend.requests('pay_kart/show')).toHaveLength(1)
    finishSuccess()
    await flushPromises()
    expect(backend.requests('pay_kart/show')).toHaveLength(2)
    expect(panels(wrapper)).toHaveLength(1)
  })

  it.each([
    [json({ status: 'error', message: 'شماره کارت باید ۱۶ رقم باشد' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    [networkError, 'خطای ارتباط با سرور'],
  ])('reports a refused or failed addition with its fixed text (%#)', async (reply, text) => {
    const { backend, wrapper } = await addThroughDialog(confirmed(FIELDS), { 'pay_kart/add': reply })
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(overlay(wrapper)).toBe(false)
    expect(backend.requests('pay_kart/show')).toHaveLength(1)
  })

  it.each([
    ['cancelled', { isConfirmed: false, isDenied: false, isDismissed: true } as SweetAlertResult],
    ['replaced by another dialog', null],
  ])('adds nothing when the dialog was %s', async (_name, result) => {
    const { backend } = await addThroughDialog(result, {})
    expect(backend.requests('pay_kart/add')).toEqual([])
  })
})
