import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogCalls, finishSuccess, holdSuccess, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, deferred, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

function invoice(overrides: Record<string, unknown> = {}) {
  return {
    status: 'ok',
    factor: [
      { title: 'لوله کشی', price: 150000, unit: 2, total_price: 300000 },
      { title: 'شیر مخلوط', price: '200000', unit: '1', total_price: '200000' },
    ],
    factor_price: 500000,
    user_wallet: '1,250,000',
    discount_code: '',
    order_number: '1042',
    ...overrides,
  }
}

const open = () => mountScreen({ path: '/show_factor/42/', stored: { user_id: '57' } })
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
const total = (wrapper: VueWrapper) =>
  wrapper
    .findAll('tfoot th, tfoot td')
    .map((cell) => cell.text())
    .join(' ')
const balance = (wrapper: VueWrapper) => wrapper.get('.wallet-balance').text()
const codeField = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('input[placeholder="اختیاری"]')
// The top bar's back control also reads "پرداخت", so the pay button is found by its place under the form.
const pressButton = async (wrapper: VueWrapper, text: 'اعمال' | 'پرداخت') => {
  const buttons = wrapper.findAll('.screen-body button').filter((b) => b.text() === text)
  expect(buttons).toHaveLength(1)
  await buttons[0].trigger('click')
  await flushPromises()
}
const choose = (wrapper: VueWrapper, value: 'wallet' | 'cash') =>
  wrapper.get(`input[type="radio"][value="${value}"]`).setValue(true)
const factorBody = (code: string) =>
  `{"user_id":"57","apikey":"${API_KEY}","order_id":"42","discount_code":"${code}"}`

beforeEach(() => resetDialogs())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('ShowFactor invoice', () => {
  it('loads with an empty code and shows the rows as received, the total and the balance', async () => {
    const fake = fakeBackend({ show_factor: json(invoice()) })
    const { wrapper } = await open()
    expect(fake.onlyBody('show_factor')).toBe(factorBody(''))
    expect(wrapper.get('header h1').text()).toBe('پرداخت')
    expect(wrapper.get('.invoice-title').text()).toBe('فاکتور خدمات 1042')
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual([
      'ردیف',
      'خدمات',
      'قیمت واحد(تومان)',
      'تعداد/ساعت',
      'جمع کل(تومان)',
    ])
    expect(rows(wrapper)).toEqual([
      ['۱', 'لوله کشی', '150000', '2', '300000'],
      ['۲', 'شیر مخلوط', '200000', '1', '200000'],
    ])
    expect(total(wrapper)).toBe('جمع فاکتور ۵۰۰٬۰۰۰ تومان')
    expect(balance(wrapper)).toBe('۱٬۲۵۰٬۰۰۰ تومان')
    expect(wrapper.findAll<HTMLInputElement>('input[type="radio"]').map((r) => r.element.checked)).toEqual([
      false,
      false,
    ])
    expect(wrapper.text()).toContain('پرداخت از طریق کیف پول')
    expect(wrapper.text()).toContain('پرداخت نقدی')
    expect(wrapper.text()).toContain('موجودی کیف پول')
    expect(dialogCalls).toEqual([])
  })

  it.each([
    ['"1,250,000"', '1,250,000'],
    ['1250000', 1250000],
    ['"1250000"', '1250000'],
  ])('shows the balance %s as one and the same amount', async (_name, userWallet) => {
    fakeBackend({ show_factor: json(invoice({ user_wallet: userWallet })) })
    const { wrapper } = await open()
    expect(balance(wrapper)).toBe('۱٬۲۵۰٬۰۰۰ تومان')
  })

  it('shows only the head row and a zero total for an empty invoice', async () => {
    fakeBackend({ show_factor: json(invoice({ factor: [], factor_price: '', user_wallet: undefined })) })
    const { wrapper } = await open()
    expect(wrapper.findAll('thead tr')).toHaveLength(1)
    expect(rows(wrapper)).toEqual([])
    expect(total(wrapper)).toBe('جمع فاکتور ۰ تومان')
    expect(balance(wrapper)).toBe('۰ تومان')
  })

  it('applies a code by loading again with it, and shows the code the backend returns', async () => {
    const fake = fakeBackend({
      show_factor: [
        json(invoice()),
        json(
          invoice({
            factor: [{ title: 'تخفیف (OFF10)', price: -50000, unit: 1, total_price: -50000 }],
            factor_price: 450000,
            discount_code: 'OFF10',
          }),
        ),
      ],
    })
    const { wrapper } = await open()
    await codeField(wrapper).setValue('off10')
    await pressButton(wrapper, 'اعمال')
    expect(fake.requests('show_factor').map((r) => r.raw)).toEqual([factorBody(''), factorBody('off10')])
    expect(rows(wrapper)).toEqual([['۱', 'تخفیف (OFF10)', '-50000', '1', '-50000']])
    expect(total(wrapper)).toBe('جمع فاکتور ۴۵۰٬۰۰۰ تومان')
    expect(codeField(wrapper).element.value).toBe('OFF10')
  })

  it('empties the field after a refused code and keeps the last invoice', async () => {
    fakeBackend({
      show_factor: [json(invoice()), json({ status: 'error', event: 'کد تخفیف وارد شده معتبر نیست' })],
    })
    const { wrapper } = await open()
    await codeField(wrapper).setValue('NOPE')
    await pressButton(wrapper, 'اعمال')
    expect(shown('AlertError')).toEqual([['خطا!', 'کد تخفیف وارد شده معتبر نیست']])
    expect(dialogCalls[0].args[4]).toBeUndefined()
    expect(codeField(wrapper).element.value).toBe('')
    expect(total(wrapper)).toBe('جمع فاکتور ۵۰۰٬۰۰۰ تومان')
    expect(rows(wrapper)).toHaveLength(2)
    expect(wrapper.get('.invoice-title').text()).toBe('فاکتور خدمات 1042')
  })

  it('reports a failed load without a retry, changing nothing, and "اعمال" loads again', async () => {
    const fake = fakeBackend({
      show_factor: [json(invoice()), networkError, json(invoice({ factor_price: 1 }))],
    })
    const { wrapper } = await open()
    await codeField(wrapper).setValue('OFF10')
    await pressButton(wrapper, 'اعمال')
    expect(shown('AlertError')).toEqual([['خطا!', 'در دریافت اطلاعات مشکلی پیش آمده است']])
    expect(dialogCalls[0].args[4]).toBeUndefined()
    expect(codeField(wrapper).element.value).toBe('OFF10')
    expect(total(wrapper)).toBe('جمع فاکتور ۵۰۰٬۰۰۰ تومان')
    await pressButton(wrapper, 'اعمال')
    expect(fake.requests('show_factor')).toHaveLength(3)
    expect(total(wrapper)).toBe('جمع فاکتور ۱ تومان')
  })

  it('shows the overlay while the invoice loads', async () => {
    const load = deferred()
    fakeBackend({ show_factor: load.responder })
    const { wrapper } = await open()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    load.release(json(invoice()))
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('goes forward to the orders from the top bar and to the wallet from the plus link', async () => {
    fakeBackend({ show_factor: json(invoice()), show_orders: json([]) })
    const { wrapper, router } = await open()
    await wrapper.get('header button').trigger('click')
    await expectRoute(router, { name: 'OrdersPage' })
    router.back()
    await expectRoute(router, { name: 'ShowFactor' })
    await flushPromises()
    expect(wrapper.get('a[aria-label="افزایش موجودی کیف پول"]').attributes('href')).toBe('/my_wallet')
  })
})

describe('ShowFactor payment', () => {
  async function openFrom(orders: Responder, factor: Responder | Responder[], pay: Responder) {
    const fake = fakeBackend({ show_orders: orders, show_factor: factor, pay_order: pay })
    const screen = await mountScreen({ path: '/orders_page', stored: { user_id: '57' } })
    await screen.router.push('/show_factor/42/')
    await vi.waitFor(() => expect(screen.wrapper.find('.invoice-title').exists()).toBe(true))
    await flushPromises()
    return { fake, ...screen }
  }

  it('refuses to pay without a method and sends nothing', async () => {
    const { wrapper, fake } = await openFrom(json([]), json(invoice()), json({ status: 'ok' }))
    await pressButton(wrapper, 'پرداخت')
    expect(shown('AlertError')).toEqual([['خطا!', 'لطفا طریقه پرداخت خود را مشخص کنید']])
    expect(fake.requests('pay_order')).toHaveLength(0)
  })

  it('pays with the total as received, waits for the notice, then goes one step back', async () => {
    holdSuccess()
    const { wrapper, router, fake } = await openFrom(json([]), json(invoice()), json({ status: 'ok' }))
    await choose(wrapper, 'wallet')
    await pressButton(wrapper, 'پرداخت')
    expect(fake.onlyBody('pay_order')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","order_id":"42","discount_code":"","pay_type":"wallet","factor_price":500000}`,
    )
    expect(shown('AlertSuccess')).toEqual([['پرداخت موفق', 'پرداخت سفارش با موفقیت انجام شد']])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('ShowFactor')
    finishSuccess()
    await expectRoute(router, { name: 'OrdersPage' })
    expect(fake.requests('show_orders')).toHaveLength(2)
  })

  it('sends the edited code with the total of the last successful load', async () => {
    const { wrapper, fake } = await openFrom(
      json([]),
      [json(invoice({ factor_price: '450000', discount_code: 'OFF10' })), networkError],
      json({ status: 'ok' }),
    )
    await pressButton(wrapper, 'اعمال')
    await codeField(wrapper).setValue('TAKHFIF50')
    await choose(wrapper, 'cash')
    await pressButton(wrapper, 'پرداخت')
    expect(JSON.parse(fake.onlyBody('pay_order'))).toMatchObject({
      discount_code: 'TAKHFIF50',
      pay_type: 'cash',
      factor_price: '450000',
    })
  })

  it('sends an empty total when no invoice has loaded', async () => {
    const { wrapper, fake } = await openFrom(json([]), networkError, json({ status: 'error', event: 'x' }))
    await choose(wrapper, 'cash')
    await pressButton(wrapper, 'پرداخت')
    expect(JSON.parse(fake.onlyBody('pay_order')).factor_price).toBe('')
  })

  it.each([
    [
      'a refusal',
      json({ status: 'error', event: 'موجودی کیف پول شما کافی نیست' }),
      'موجودی کیف پول شما کافی نیست',
    ],
    ['a failure', networkError, 'خطای ارتباط با سرور'],
  ])('stays on the invoice after %s and may pay again', async (_name, reply, text) => {
    const { wrapper, router, fake } = await openFrom(json([]), json(invoice()), reply)
    await choose(wrapper, 'wallet')
    await pressButton(wrapper, 'پرداخت')
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(dialogCalls.find((c) => c.kind === 'AlertError')!.args[4]).toBeUndefined()
    expect(shown('AlertSuccess')).toEqual([])
    expect(router.currentRoute.value.name).toBe('ShowFactor')
    await pressButton(wrapper, 'پرداخت')
    expect(fake.requests('pay_order')).toHaveLength(2)
  })

  it('changes nothing when the answers arrive after the customer left', async () => {
    const load = deferred()
    const { wrapper, router } = await openFrom(json([]), [json(invoice()), load.responder], json({}))
    await pressButton(wrapper, 'اعمال')
    await router.push('/orders_page')
    await flushPromises()
    load.release(json({ status: 'error', event: 'دیر رسید' }))
    await flushPromises()
    expect(dialogCalls).toEqual([])
  })

  it('does not go back when the customer left while the success notice was open', async () => {
    holdSuccess()
    const { wrapper, router, fake } = await openFrom(json([]), json(invoice()), json({ status: 'ok' }))
    await choose(wrapper, 'cash')
    await pressButton(wrapper, 'پرداخت')
    fake.on('wallet', json({ status: 'ok', user_wallet: 0, show_history_wallet: [] }))
    await router.push('/my_wallet')
    await flushPromises()
    finishSuccess()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('MyWallet')
  })
})
