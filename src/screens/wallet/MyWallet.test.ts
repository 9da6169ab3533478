import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { openExternal } from '@/platform/bridge'
import { platformName } from '@/platform/platform'
import {
  anError,
  behindDialog,
  closesOnEscape,
  CONNECTION_ERROR,
  expectNoDialog,
  press,
  pressRetryThatOnlyCloses,
  shownDialog,
} from '@/testing/dialogs'
import {
  type AnswerAt,
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  text,
  type Reply,
  type Responder,
  type Routes,
} from '@/testing/fakeBackend'
import { aMovement } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, textOf } from '@/testing/queries'

vi.mock('@/platform/platform', () => ({ platformName: vi.fn(() => 'web'), isPhone: vi.fn(() => false) }))
vi.mock('@/platform/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/bridge')>()),
  openExternal: vi.fn(() => true),
}))

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.mocked(platformName).mockReturnValue('web')
})

const entry = (over: Parameters<typeof aMovement>[0] = {}) =>
  aMovement({ price: '۵۰٬۰۰۰', date: '۱۴۰۵/۱۰/۰۱ ۱۱:۳۰', reason: 'افزایش موجودی', ...over })
const walletAnswer = (
  balance: AnswerAt<'wallet/show_history'>['user_wallet'],
  history: AnswerAt<'wallet/show_history'>['show_history_wallet'] = [],
): Reply<AnswerAt<'wallet/show_history'>> =>
  json({ status: 'ok', user_wallet: balance, show_history_wallet: history })

async function openWallet(routes: Routes) {
  const backend = fakeBackend(routes)
  const mounted = await mountScreen({ path: '/my_wallet', stored: { user_id: '57' } })
  return { backend, ...mounted }
}

/** The app's colour a variable names, as the browser writes a colour it has drawn. */
function themeColour(variable: string): string {
  const probe = document.body.appendChild(document.createElement('span'))
  probe.style.color = `var(${variable})`
  const colour = getComputedStyle(probe).color
  probe.remove()
  return colour
}

/** The tone an amount is drawn in: green up, red down. */
function toneOf(element: Element): 'up' | 'down' | string {
  const colour = getComputedStyle(element).color
  if (colour === themeColour('--green')) return 'up'
  return colour === themeColour('--red') ? 'down' : colour
}

/** The balance as it reads, its digits apart, and the tone it is shown in; also behind a dialog. */
function expectBalance(digits: string, tone: 'up' | 'down') {
  const amount = behindDialog(() =>
    within(screen.getByRole('region', { name: 'موجودی کیف پول' })).getByText(digits),
  )
  expect(textOf(amount.parentElement!)).toBe(`${digits} تومان`)
  expect(toneOf(amount.parentElement!)).toBe(tone)
}

const movements = () => screen.queryAllByRole('listitem')

describe('MyWallet balance', () => {
  it.each([
    [1, '۱', 'up'],
    [0, '۰', 'down'],
    [-1500, '\u200E\u2212۱٬۵۰۰', 'down'],
    ['250000', '۲۵۰٬۰۰۰', 'up'],
    ['-20', '\u200E\u2212۲۰', 'down'],
  ] as const)('shows a balance of %j as %j, %s', async (value, digits, tone) => {
    await openWallet({ 'wallet/show_history': walletAnswer(value) })
    expectBalance(digits, tone)
  })

  it('reads zero in red, under the overlay, until the first answer', async () => {
    const answer = deferred<'wallet/show_history'>()
    await openWallet({ 'wallet/show_history': answer.responder })
    expectBalance('۰', 'down')
    expect(isLoading()).toBe(true)
    answer.release(walletAnswer(7000))
    await flushPromises()
    expectBalance('۷٬۰۰۰', 'up')
    expect(isLoading()).toBe(false)
  })

  it('stays at zero in red after a failed load, and "تلاش مجدد" loads again', async () => {
    const { backend } = await openWallet({
      'wallet/show_history': [networkError, walletAnswer(3000, [entry()])],
    })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expectBalance('۰', 'down')
    expect(isLoading()).toBe(false)
    await press('تلاش مجدد')
    expect(backend.requests('wallet/show_history')).toHaveLength(2)
    expectBalance('۳٬۰۰۰', 'up')
    expect(movements()).toHaveLength(1)
  })

  it.each([
    ['not JSON', '<html>خطا</html>'],
    ['cut off inside its history', '{"status":"ok","user_wallet":"3000","show_history_wallet":[{"price":"1'],
    ['broken after its history', '{"status":"ok","show_history_wallet":[],}'],
  ])('reports a history answer that is %s as a failed load, with a retry', async (_name, body) => {
    const { backend } = await openWallet({
      'wallet/show_history': [text(body), walletAnswer(3000, [entry()])],
    })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expectBalance('۰', 'down')
    await press('تلاش مجدد')
    expect(backend.requests('wallet/show_history')).toHaveLength(2)
    expect(movements()).toHaveLength(1)
  })

  it('lets its failure dialog be closed by Escape, loading nothing more', async () => {
    const { backend } = await openWallet({ 'wallet/show_history': networkError })
    expect(await closesOnEscape()).toBe(true)
    await expectNoDialog()
    expect(backend.requests('wallet/show_history')).toHaveLength(1)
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
    await openWallet({
      'wallet/show_history': walletAnswer(100, [
        entry({ id: 9, price: '50000', date: '2026-12-22', reason: 'شارژ' }),
        entry({ id: 8, type: 'decrease', price: 1200, reason: 'پرداخت سفارش' }),
        entry({ id: 7, type: 'withdraw', price: '۳۰۰', reason: 'تسویه' }),
      ]),
    })
    const cards = within(screen.getByRole('list', { name: 'تراکنش ها' })).getAllByRole('listitem')
    // The icon names the direction; the amount beside it is shown in its tone.
    const amounts = cards.map((card) => within(card).getByRole('img').parentElement!)
    expect(amounts.map(textOf)).toEqual(['50000 تومان', '1200 تومان', '۳۰۰ تومان'])
    expect(amounts.map(toneOf)).toEqual(['up', 'down', 'down'])
    expect(cards.map((card) => within(card).getByRole('img').getAttribute('aria-label'))).toEqual([
      'واریز',
      'برداشت',
      'برداشت',
    ])
    expect(within(cards[0]).getByText('2026-12-22')).toBeTruthy()
    expect(cards.map((card) => textOf(within(card).getByText(/./, { selector: 'p' })))).toEqual([
      'شارژ',
      'پرداخت سفارش',
      'تسویه',
    ])
  })

  it('lays its rows out as a phone shows them: amount and date at the ends of a line, the reason across, under a rule', async () => {
    // A reason shorter than the row, one a little longer than the amount and the date together, one that wraps.
    const reasons = [
      'شارژ',
      'تسویه با کارت 6037-9912-3456-7890',
      'پرداخت سفارش ۱۲۳۴۵، نظافت منزل، '.repeat(4),
    ]
    // The app's page is right to left, as its index.html says; the test page is not.
    document.documentElement.dir = 'rtl'
    onTestFinished(() => document.documentElement.removeAttribute('dir'))
    await openWallet({
      'wallet/show_history': walletAnswer(
        1,
        reasons.map((reason) => entry({ reason })),
      ),
    })
    const box = (element: Element) => element.getBoundingClientRect()
    // Where the contents are drawn, whatever box their element was stretched to.
    const drawn = (element: Element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      return range.getBoundingClientRect()
    }
    const rows = movements()
    expect(rows).toHaveLength(reasons.length)
    for (const [i, card] of rows.entries()) {
      const style = getComputedStyle(card)
      const inner = {
        right: box(card).right - parseFloat(style.paddingRight),
        left: box(card).left + parseFloat(style.paddingLeft),
      }
      const amount = drawn(within(card).getByRole('img').parentElement!)
      const date = drawn(within(card).getByText('۱۴۰۵/۱۰/۰۱ ۱۱:۳۰'))
      const rule = box(within(card).getByRole('separator'))
      const said = drawn(within(card).getByText(reasons[i].trim()))
      // Right to left: the amount starts the line at the right, the date ends it at the left.
      expect(amount.right, reasons[i]).toBeCloseTo(inner.right, 0)
      expect(date.left, reasons[i]).toBeCloseTo(inner.left, 0)
      expect(date.right).toBeLessThan(amount.left)
      expect(Math.abs((date.top + date.bottom) / 2 - (amount.top + amount.bottom) / 2)).toBeLessThan(1)
      expect(rule.top).toBeGreaterThanOrEqual(Math.max(amount.bottom, date.bottom))
      expect(rule.left).toBeCloseTo(inner.left, 0)
      expect(rule.right).toBeCloseTo(inner.right, 0)
      // The reason is under the rule, from the row's start, and wraps within the row rather than widening it.
      expect(said.top).toBeGreaterThanOrEqual(rule.bottom)
      expect(said.right).toBeCloseTo(inner.right, 0)
      expect(said.left).toBeGreaterThanOrEqual(inner.left - 0.5)
    }
    expect(drawn(within(rows[2]).getByText(reasons[2].trim())).height).toBeGreaterThan(
      (2 * box(rows[0]).height) / 3,
    )
  })

  it('shows nothing in place of an empty history', async () => {
    await openWallet({ 'wallet/show_history': walletAnswer(0, []) })
    expect(screen.queryByRole('list', { name: 'تراکنش ها' })).toBeNull()
  })

  it('draws the rows a screen holds with the answer, and all the others after them, in answer order', async () => {
    const many = Array.from({ length: 200 }, (_, i) => entry({ id: 200 - i, reason: `ردیف ${i}` }))
    await openWallet({ 'wallet/show_history': walletAnswer(1, many) })
    expect(movements().length).toBeLessThan(20)
    await vi.waitFor(() => expect(movements()).toHaveLength(200), { timeout: 5000 })
    const reasons = movements().map((row) => within(row).getByText(/^ردیف/).textContent)
    expect(reasons).toEqual(many.map((row) => row.reason))
  })
})

const amountField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'مبلغ مد نظر (تومان)' })
const topUp = async (user: UserEvent) => {
  await user.click(screen.getByRole('button', { name: 'افزایش موجودی' }))
  await flushPromises()
}

describe('MyWallet top-up', () => {
  async function typeAndTopUp(amount: string, routes: Routes = {}) {
    const opened = await openWallet({ 'wallet/show_history': walletAnswer(0), ...routes })
    if (amount !== '') await opened.user.type(amountField(), amount)
    await topUp(opened.user)
    return opened
  }

  it.each([[''], ['0'], ['-5'], ['-0.5']])(
    'refuses %j with the warning and sends nothing',
    async (amount) => {
      const { backend } = await typeAndTopUp(amount)
      expect(await shownDialog()).toEqual(anError('لطفاً مبلغ معتبری وارد کنید', 'warning'))
      expect(await closesOnEscape()).toBe(true)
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
    await expectNoDialog()
  })

  it('asks for the amount in a text field with the numeric keypad, which keeps every keyboard’s digits', async () => {
    const { user } = await openWallet({ 'wallet/show_history': walletAnswer(0) })
    const field = screen.getByRole('textbox', { name: 'مبلغ مد نظر (تومان)' })
    expect(field.getAttribute('inputmode')).toBe('numeric')
    await user.type(field, '۲۵۰۰۰')
    expect((field as HTMLInputElement).value).toBe('۲۵۰۰۰')
  })

  it('sends the top-up without the overlay', async () => {
    const answer = deferred<'wallet/add_wallet'>()
    await typeAndTopUp('1000', { 'wallet/add_wallet': answer.responder })
    expect(isLoading()).toBe(false)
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
    await typeAndTopUp('1000', { 'wallet/add_wallet': offProtocol({ status: 'ok', event }) })
    expect(openExternal).not.toHaveBeenCalled()
    expect(await shownDialog()).toEqual(anError('مشکلی پیش آمده'))
    await press('انصراف')
    expect(amountField().value).toBe('1000')
  })

  it.each<[Responder<'wallet/add_wallet'>, string]>([
    [json({ status: 'error', message: 'سقف شارژ روزانه پر شده است' }), 'سقف شارژ روزانه پر شده است'],
    [json({ status: 'error', message: '' }), 'مشکلی پیش آمده'],
    [json({ status: 'error' }), 'مشکلی پیش آمده'],
    [offProtocol('ok'), 'مشکلی پیش آمده'],
    [networkError, 'مشکل در برقراری ارتباط با سرور'],
  ])('reports a refused or failed top-up (%#)', async (reply, text) => {
    const { backend } = await typeAndTopUp('1000', { 'wallet/add_wallet': reply })
    expect(await shownDialog()).toEqual(anError(text))
    await pressRetryThatOnlyCloses()
    expect(backend.requests('wallet/add_wallet')).toHaveLength(1)
    expect(openExternal).not.toHaveBeenCalled()
    expect(amountField().value).toBe('1000')
  })

  it('sends one top-up however often the button is pressed while it is out', async () => {
    const answer = deferred<'wallet/add_wallet'>()
    const { backend, user } = await typeAndTopUp('1000', { 'wallet/add_wallet': answer.responder })
    await topUp(user)
    expect(backend.requests('wallet/add_wallet')).toHaveLength(1)
    answer.release(json({ status: 'ok', event: 'https://pay.example/p/1' }))
    await flushPromises()
    expect(openExternal).toHaveBeenCalledTimes(1)
  })
})

describe('MyWallet navigation', () => {
  it('goes forward to UserArea from the back arrow and to MyCart from the money icon', async () => {
    const { router, user } = await openWallet({
      'wallet/show_history': walletAnswer(0),
      'pay_kart/show': json([]),
    })
    await user.click(screen.getByRole('button', { name: 'کارت های من' }))
    await expectRoute(router, { name: 'MyCart' })
    await router.push('/my_wallet')
    await flushPromises()
    await user.click(backButton())
    await expectRoute(router, { name: 'UserArea' })
  })

  it('changes nothing when the answers arrive after the screen was left', async () => {
    const load = deferred<'wallet/show_history'>()
    const payment = deferred<'wallet/add_wallet'>()
    const { router, user } = await openWallet({
      'wallet/show_history': load.responder,
      'wallet/add_wallet': payment.responder,
    })
    await user.type(amountField(), '1000')
    await topUp(user)
    await router.push('/user_area')
    await flushPromises()
    load.release(networkError)
    payment.release(json({ status: 'ok', event: 'https://pay.example/p/1' }))
    await expectNoDialog()
    expect(openExternal).not.toHaveBeenCalled()
  })
})
