import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openExternal } from '@/platform/bridge'
import { platformName } from '@/platform/platform'
import { dialogCalls, confirmLast, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, deferred, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
vi.mock('@/platform/platform', () => ({ platformName: vi.fn(() => 'web'), isPhone: vi.fn(() => false) }))
vi.mock('@/platform/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/bridge')>()),
  openExternal: vi.fn(() => true),
}))

const mounted: Array<{ unmount(): void }> = []
beforeEach(() => {
  resetDialogs()
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.mocked(platformName).mockReturnValue('web')
})
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  type: 'increase',
  price: '۵۰٬۰۰۰',
  date: '۱۴۰۵/۱۰/۰۱ ۱۱:۳۰',
  reason: 'افزایش موجودی',
  ...over,
})
const walletAnswer = (balance: unknown, history: unknown[] = []) =>
  json({ status: 'ok', user_wallet: balance, show_history_wallet: history })

async function openWallet(routes: Record<string, Responder | Responder[]>) {
  const backend = fakeBackend(routes)
  const screen = await mountScreen({ path: '/my_wallet', stored: { user_id: '57' } })
  mounted.push(screen.wrapper)
  return { backend, ...screen }
}

const balance = (wrapper: Awaited<ReturnType<typeof openWallet>>['wrapper']) =>
  wrapper.get('[data-testid="balance"]')

function expectBalance(el: ReturnType<typeof balance>, digits: string, tone: 'up' | 'down') {
  expect(el.get('.wallet-balance-value').text()).toBe(digits)
  expect(el.text()).toContain('تومان')
  expect(el.classes()).toContain(tone === 'up' ? 'amount-up' : 'amount-down')
}

describe('MyWallet balance', () => {
  it.each([
    [1, '۱', 'up'],
    [0, '۰', 'down'],
    [-1500, '\u200E\u2212۱٬۵۰۰', 'down'],
    ['250000', '۲۵۰٬۰۰۰', 'up'],
    ['-20', '\u200E\u2212۲۰', 'down'],
  ] as const)('shows a balance of %j as %j, %s', async (value, digits, tone) => {
    const { wrapper } = await openWallet({ 'wallet/show_history': walletAnswer(value) })
    expectBalance(balance(wrapper), digits, tone)
  })

  it('reads zero in red, under the overlay, until the first answer', async () => {
    const answer = deferred()
    const { wrapper } = await openWallet({ 'wallet/show_history': answer.responder })
    expectBalance(balance(wrapper), '۰', 'down')
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    answer.release(walletAnswer(7000))
    await flushPromises()
    expectBalance(balance(wrapper), '۷٬۰۰۰', 'up')
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('stays at zero in red after a failed load, and "تلاش مجدد" loads again', async () => {
    const { wrapper, backend } = await openWallet({
      'wallet/show_history': [networkError, walletAnswer(3000, [entry()])],
    })
    expectBalance(balance(wrapper), '۰', 'down')
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    expect(dialogCalls).toHaveLength(1)
    expect(dialogCalls[0].args.slice(0, 4)).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true])
    confirmLast('AlertError')
    await flushPromises()
    expect(backend.requests('wallet/show_history')).toHaveLength(2)
    expectBalance(balance(wrapper), '۳٬۰۰۰', 'up')
    expect(wrapper.findAll('[data-testid="movement"]')).toHaveLength(1)
  })

  it('sends the history body with its fields in order', async () => {
    const { backend } = await openWallet({ 'wallet/show_history': walletAnswer(0) })
    expect(backend.onlyBody('wallet/show_history')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"show_history","user_type":"user"}`,
    )
  })
})

describe('MyWallet history', () => {
  it('shows the entries in the order received, amounts and dates exactly as sent', async () => {
    const { wrapper } = await openWallet({
      'wallet/show_history': walletAnswer(100, [
        entry({ id: 9, price: '50000', date: '2026-12-22', reason: 'شارژ' }),
        entry({ id: 8, type: 'decrease', price: 1200, reason: 'پرداخت سفارش' }),
        entry({ id: 7, type: 'withdraw', price: '۳۰۰', reason: 'تسویه' }),
      ]),
    })
    const cards = wrapper.findAll('[data-testid="movement"]')
    expect(cards.map((c) => c.get('.movement-amount').text())).toEqual([
      '50000 تومان',
      '1200 تومان',
      '۳۰۰ تومان',
    ])
    expect(cards.map((c) => c.get('.movement-amount').classes('amount-up'))).toEqual([true, false, false])
    expect(cards.map((c) => c.get('svg').attributes('aria-label'))).toEqual(['واریز', 'برداشت', 'برداشت'])
    expect(cards[0].get('.movement-date').text()).toBe('2026-12-22')
    expect(cards.map((c) => c.get('.movement-reason').text())).toEqual(['شارژ', 'پرداخت سفارش', 'تسویه'])
  })

  it('shows nothing in place of an empty history', async () => {
    const { wrapper } = await openWallet({ 'wallet/show_history': walletAnswer(0, []) })
    expect(wrapper.find('.wallet-history').exists()).toBe(false)
  })

  it('builds only the first page of a history of 5,000 entries', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => entry({ id: 5000 - i }))
    const { wrapper } = await openWallet({ 'wallet/show_history': walletAnswer(1, many) })
    const shownCount = wrapper.findAll('[data-testid="movement"]').length
    expect(shownCount).toBeGreaterThan(0)
    expect(shownCount).toBeLessThan(200)
  })
})

describe('MyWallet top-up', () => {
  async function typeAndTopUp(amount: string, routes: Record<string, Responder | Responder[]> = {}) {
    const screen = await openWallet({ 'wallet/show_history': walletAnswer(0), ...routes })
    await screen.wrapper.get('input[placeholder="مبلغ مد نظر (تومان)"]').setValue(amount)
    await screen.wrapper.get('form').trigger('submit')
    await flushPromises()
    return screen
  }

  it.each([[''], ['0'], ['-5'], ['-0.5']])(
    'refuses %j with the warning and sends nothing',
    async (amount) => {
      const { backend } = await typeAndTopUp(amount)
      expect(dialogCalls).toEqual([
        { kind: 'AlertError', args: ['خطا!', 'لطفاً مبلغ معتبری وارد کنید', 'warning'] },
      ])
      expect(backend.requests('wallet/add_wallet')).toEqual([])
    },
  )

  it.each([
    ['1', 'web', 'web', 1],
    ['1.5', 'web', 'web', 1.5],
    ['50000', 'android', 'android', 50000],
    ['99999999999', 'ios', 'android', 99999999999],
    ['۵۰۰۰۰', 'web', 'web', 50000],
    ['٥٠٠٠٠', 'android', 'android', 50000],
    ['۱۲٬۵۰۰', 'web', 'web', 12500],
  ])('sends %j from platform %j as device %j', async (amount, platform, device, price) => {
    vi.mocked(platformName).mockReturnValue(platform)
    const { backend } = await typeAndTopUp(amount, {
      'wallet/add_wallet': json({ status: 'ok', event: 'https://pay.example/p/1' }),
    })
    expect(backend.onlyBody('wallet/add_wallet')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","price":${price},"action":"add_wallet","user_type":"user","device":"${device}"}`,
    )
    expect(openExternal).toHaveBeenCalledWith('https://pay.example/p/1')
    expect(dialogCalls).toEqual([])
  })

  it('asks for the amount in a text field with the numeric keypad, which keeps every keyboard’s digits', async () => {
    await openWallet({ 'wallet/show_history': walletAnswer(0) })
    const field = screen.getByRole('textbox', { name: 'مبلغ مد نظر (تومان)' })
    expect(field.getAttribute('inputmode')).toBe('numeric')
    await userEvent.type(field, '۲۵۰۰۰')
    expect((field as HTMLInputElement).value).toBe('۲۵۰۰۰')
  })

  it('sends the top-up without the overlay', async () => {
    const answer = deferred()
    const { wrapper } = await typeAndTopUp('1000', { 'wallet/add_wallet': answer.responder })
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    answer.release(json({ status: 'error' }))
    await flushPromises()
  })

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<p>x</p>'],
    ['/pay/abc'],
    ['ftp://pay.example/'],
    [''],
    [42],
    [undefined],
  ])('never loads an ok answer whose event is %j', async (event) => {
    const { wrapper } = await typeAndTopUp('1000', { 'wallet/add_wallet': json({ status: 'ok', event }) })
    expect(openExternal).not.toHaveBeenCalled()
    expect(shown('AlertError')).toEqual([['خطا!', 'مشکلی پیش آمده']])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('1000')
  })

  it.each([
    [json({ status: 'error', message: 'سقف شارژ روزانه پر شده است' }), 'سقف شارژ روزانه پر شده است'],
    [json({ status: 'error', message: '' }), 'مشکلی پیش آمده'],
    [json({ status: 'error' }), 'مشکلی پیش آمده'],
    [json('ok'), 'مشکلی پیش آمده'],
    [networkError, 'مشکل در برقراری ارتباط با سرور'],
  ])('reports a refused or failed top-up (%#)', async (reply, text) => {
    const { wrapper } = await typeAndTopUp('1000', { 'wallet/add_wallet': reply })
    expect(dialogCalls.map((c) => c.args)).toEqual([['خطا!', text]])
    expect(openExternal).not.toHaveBeenCalled()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('1000')
  })

  it('sends one top-up however often the button is pressed while it is out', async () => {
    const answer = deferred()
    const { wrapper, backend } = await typeAndTopUp('1000', { 'wallet/add_wallet': answer.responder })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(backend.requests('wallet/add_wallet')).toHaveLength(1)
    answer.release(json({ status: 'ok', event: 'https://pay.example/p/1' }))
    await flushPromises()
    expect(openExternal).toHaveBeenCalledTimes(1)
  })
})

describe('MyWallet navigation', () => {
  it('goes forward to UserArea from the back arrow and to MyCart from the money icon', async () => {
    const { wrapper, router } = await openWallet({
      'wallet/show_history': walletAnswer(0),
      'pay_kart/show': json([]),
    })
    await wrapper.get('button[aria-label="کارت های من"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyCart'))
    await router.push('/my_wallet')
    await flushPromises()
    await wrapper.get('.top-bar-back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('UserArea'))
  })

  it('changes nothing when the answers arrive after the screen was left', async () => {
    const load = deferred()
    const topUp = deferred()
    const { wrapper, router } = await openWallet({
      'wallet/show_history': load.responder,
      'wallet/add_wallet': topUp.responder,
    })
    await wrapper.get('input').setValue('1000')
    await wrapper.get('form').trigger('submit')
    await router.push('/user_area')
    await flushPromises()
    load.release(networkError)
    topUp.release(json({ status: 'ok', event: 'https://pay.example/p/1' }))
    await flushPromises()
    expect(dialogCalls).toEqual([])
    expect(openExternal).not.toHaveBeenCalled()
  })
})
