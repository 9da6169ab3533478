/*
 * Mounts the invoice screen for order 42 against a fake backend, then checks the rendered table,
 * total, balance and dialogs together with the exact requests sent. The helpers at the top read
 * the page afresh at each call, so the same one can be used before and after a click. The first
 * group opens the screen directly and covers loading and discount codes. The second reaches it
 * from the orders page, because a finished payment steps back in the history and needs an entry to
 * land on. Where a test gives a list of replies, they answer successive requests in order.
 */
import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import {
  anError,
  aSuccess,
  behindDialog,
  expectNoDialog,
  press,
  pressRetryThatOnlyCloses,
  shownDialog,
} from '@/testing/dialogs'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Responder,
} from '@/testing/fakeBackend'
import { anInvoice, anInvoiceRow } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, screenTitle, textOf } from '@/testing/queries'

/**
 * The rows mix numbers with digit strings so that both forms go through the screen, and they add
 * up: 300000 + 200000 = 500000, the invoice's total. Overrides are spread last, so a test replaces
 * whole fields; a new `factor` list does not adjust `factor_price`.
 */
const invoice = (overrides: Parameters<typeof anInvoice>[0] = {}) =>
  anInvoice({
    factor: [
      anInvoiceRow({ title: 'لوله کشی', price: 150000, unit: 2, total_price: 300000 }),
      anInvoiceRow({ title: 'شیر مخلوط', price: '200000', unit: '1', total_price: '200000' }),
    ],
    factor_price: 500000,
    user_wallet: '1,250,000',
    discount_code: '',
    order_number: '1042',
    ...overrides,
  })

const open = () => mountScreen({ path: '/show_factor/42/', stored: { user_id: '57' } })
const table = () => within(screen.getByRole('table'))
/**
 * The head row holds column headers and no cells, so it maps to an empty list and is filtered out;
 * `queryAllByRole` is needed there because `getAllByRole` would throw. The last row is the total
 * and is dropped by its index in the unfiltered list. With two services there are four rows, and
 * indexes 1 and 2 remain.
 */
const rows = () =>
  behindDialog(() =>
    table()
      .getAllByRole('row')
      .map((row) => within(row).queryAllByRole('cell').map(textOf)),
  ).filter((cells, index, all) => cells.length > 0 && index < all.length - 1)
const total = () => {
  const footer = behindDialog(() => table().getAllByRole('row').at(-1)!)
  return behindDialog(() => [
    ...within(footer).getAllByRole('rowheader'),
    ...within(footer).getAllByRole('cell'),
  ])
    .map(textOf)
    .join(' ')
}
const invoiceTitle = () =>
  textOf(behindDialog(() => screen.getByRole('heading', { level: 2, name: /فاکتور خدمات/ })))
/**
 * The label is matched by its whole text, so the link whose name merely contains these words is
 * not picked up. The amount must stay the element right after the label.
 */
const balance = () => textOf(screen.getByText('موجودی کیف پول').nextElementSibling!)
const codeField = () =>
  behindDialog(() => screen.getByRole<HTMLInputElement>('textbox', { name: 'کد تخفیف' }))
const METHODS = { wallet: 'پرداخت از طریق کیف پول', cash: 'پرداخت نقدی' } as const
const methods = () => screen.getAllByRole<HTMLInputElement>('radio')
// The top bar's back control also reads "پرداخت"; the pay button is the one under the form.
const payButton = () => {
  // Both buttons have the same name, so they are told apart by document order. The comparison also
  // fixes the count: a third button with this name, or a missing one, fails here instead of the
  // wrong one being clicked.
  const buttons = screen.getAllByRole('button', { name: 'پرداخت' })
  expect(buttons).toEqual([backButton(), buttons[1]])
  return buttons[1]
}
const pressButton = async (user: UserEvent, text: 'اعمال' | 'پرداخت') => {
  await user.click(text === 'پرداخت' ? payButton() : screen.getByRole('button', { name: 'اعمال' }))
  // Lets the fake's reply and the redraw that follows settle, so callers can assert straight after
  // the press.
  await flushPromises()
}
const choose = (user: UserEvent, value: keyof typeof METHODS) =>
  user.click(screen.getByRole('radio', { name: METHODS[value] }))
/**
 * Compared as raw text, so the order of the keys and the quotes around "57" and "42" are part of
 * what is checked.
 */
const factorBody = (code: string) =>
  `{"user_id":"57","apikey":"${API_KEY}","order_id":"42","discount_code":"${code}"}`

describe('ShowFactor invoice', () => {
  it('loads with an empty code and shows the rows as received, the total and the balance', async () => {
    const fake = fakeBackend({ show_factor: json(invoice()) })
    await open()
    expect(fake.onlyBody('show_factor')).toBe(factorBody(''))
    expect(screenTitle()).toBe('پرداخت')
    expect(invoiceTitle()).toBe('فاکتور خدمات 1042')
    expect(table().getAllByRole('columnheader').map(textOf)).toEqual([
      'ردیف',
      'خدمات',
      'قیمت واحد(تومان)',
      'تعداد/ساعت',
      'جمع کل(تومان)',
    ])
    // Only the row number is in Persian digits. Prices and quantities appear as received, whether
    // they came as numbers or strings, while the total and balance below are grouped and
    // converted.
    expect(rows()).toEqual([
      ['۱', 'لوله کشی', '150000', '2', '300000'],
      ['۲', 'شیر مخلوط', '200000', '1', '200000'],
    ])
    expect(total()).toBe('جمع فاکتور ۵۰۰٬۰۰۰ تومان')
    expect(balance()).toBe('۱٬۲۵۰٬۰۰۰ تومان')
    const group = within(screen.getByRole('group', { name: 'نحوه پرداخت' }))
    // Neither method is preselected, which is why the payment tests have to choose one before a
    // payment is sent.
    expect(group.getAllByRole<HTMLInputElement>('radio').map((r) => r.checked)).toEqual([false, false])
    expect(methods()).toEqual([
      group.getByRole('radio', { name: 'پرداخت از طریق کیف پول' }),
      group.getByRole('radio', { name: 'پرداخت نقدی' }),
    ])
    expect(group.getByText('موجودی کیف پول')).toBeTruthy()
    await expectNoDialog()
  })

  // One amount in three forms: grouped string, number and plain string. Reading the grouped one
  // with `Number` would give NaN and with `parseInt` 1, so the commas have to be dealt with first.
  it.each([
    ['"1,250,000"', '1,250,000'],
    ['1250000', 1250000],
    ['"1250000"', '1250000'],
  ])('shows the balance %s as one and the same amount', async (_name, userWallet) => {
    fakeBackend({ show_factor: json(invoice({ user_wallet: userWallet })) })
    await open()
    expect(balance()).toBe('۱٬۲۵۰٬۰۰۰ تومان')
  })

  it('shows only the head row and a zero total for an empty invoice', async () => {
    // An empty string as total and an undefined balance must both come out as zero.
    fakeBackend({ show_factor: json(invoice({ factor: [], factor_price: '', user_wallet: undefined })) })
    await open()
    // The head row and the total's row.
    expect(table().getAllByRole('row')).toHaveLength(2)
    expect(table().getAllByRole('columnheader')).toHaveLength(5)
    expect(rows()).toEqual([])
    expect(total()).toBe('جمع فاکتور ۰ تومان')
    expect(balance()).toBe('۰ تومان')
  })

  it('applies a code by loading again with it, and shows the code the backend returns', async () => {
    const fake = fakeBackend({
      show_factor: [
        json(invoice()),
        json(
          invoice({
            factor: [anInvoiceRow({ title: 'تخفیف (OFF10)', price: -50000, unit: 1, total_price: -50000 })],
            factor_price: 450000,
            discount_code: 'OFF10',
          }),
        ),
      ],
    })
    const { user } = await open()
    // Typed in lower case while the reply holds upper case, so the last assertion can tell the
    // backend's code from the typed one.
    await user.type(codeField(), 'off10')
    await pressButton(user, 'اعمال')
    expect(fake.requests('show_factor').map((r) => r.raw)).toEqual([factorBody(''), factorBody('off10')])
    expect(rows()).toEqual([['۱', 'تخفیف (OFF10)', '-50000', '1', '-50000']])
    expect(total()).toBe('جمع فاکتور ۴۵۰٬۰۰۰ تومان')
    expect(codeField().value).toBe('OFF10')
  })

  it('empties the field after a refused code and keeps the last invoice', async () => {
    const backend = fakeBackend({
      show_factor: [json(invoice()), json({ status: 'error', event: 'کد تخفیف وارد شده معتبر نیست' })],
    })
    // Returns a function that reads the request list at each call, so the count taken after the
    // dialog closes includes anything its button might have sent.
    const fakeRequests = () => () => backend.requests('show_factor')
    const { user } = await open()
    const fake = fakeRequests()
    await user.type(codeField(), 'NOPE')
    await pressButton(user, 'اعمال')
    expect(await shownDialog()).toEqual(anError('کد تخفیف وارد شده معتبر نیست'))
    await pressRetryThatOnlyCloses()
    expect(fake()).toHaveLength(2)
    expect(codeField().value).toBe('')
    expect(total()).toBe('جمع فاکتور ۵۰۰٬۰۰۰ تومان')
    expect(rows()).toHaveLength(2)
    expect(invoiceTitle()).toBe('فاکتور خدمات 1042')
  })

  it('reports a failed load without a retry, changing nothing, and "اعمال" loads again', async () => {
    // The third reply has a total of 1, so the last assertion can only pass if the second press of
    // the apply button really loaded again.
    const fake = fakeBackend({
      show_factor: [json(invoice()), networkError, json(invoice({ factor_price: 1 }))],
    })
    const { user } = await open()
    await user.type(codeField(), 'OFF10')
    await pressButton(user, 'اعمال')
    expect(await shownDialog()).toEqual(anError('در دریافت اطلاعات مشکلی پیش آمده است'))
    await press('تلاش مجدد')
    await expectNoDialog()
    expect(fake.requests('show_factor')).toHaveLength(2)
    // A failed request leaves the typed code in place, unlike a refusal, which empties the field.
    expect(codeField().value).toBe('OFF10')
    expect(total()).toBe('جمع فاکتور ۵۰۰٬۰۰۰ تومان')
    await pressButton(user, 'اعمال')
    expect(fake.requests('show_factor')).toHaveLength(3)
    expect(total()).toBe('جمع فاکتور ۱ تومان')
  })

  it('shows the overlay while the invoice loads', async () => {
    // The reply is held until `release`, so the screen can be observed between request and answer;
    // with an immediate reply the overlay might already be gone.
    const load = deferred<'show_factor'>()
    fakeBackend({ show_factor: load.responder })
    await open()
    expect(isLoading()).toBe(true)
    load.release(json(invoice()))
    await flushPromises()
    expect(isLoading()).toBe(false)
  })

  it('goes forward to the orders from the top bar and to the wallet from the plus link', async () => {
    fakeBackend({ show_factor: json(invoice()), show_orders: json([]) })
    const { router, user } = await open()
    await user.click(backButton())
    await expectRoute(router, { name: 'OrdersPage' })
    // Going back returns to the invoice, which shows that the top bar's control added a history
    // entry and did not replace the current one.
    router.back()
    await expectRoute(router, { name: 'ShowFactor' })
    await flushPromises()
    expect(screen.getByRole('link', { name: 'افزایش موجودی کیف پول' }).getAttribute('href')).toBe(
      '/my_wallet',
    )
  })
})

describe('ShowFactor payment', () => {
  async function openFrom(
    orders: Responder<'show_orders'>,
    factor: Responder<'show_factor'> | Responder<'show_factor'>[],
    pay: Responder<'pay_order'>,
  ) {
    const fake = fakeBackend({ show_orders: orders, show_factor: factor, pay_order: pay })
    const mounted = await mountScreen({ path: '/orders_page', stored: { user_id: '57' } })
    await mounted.router.push('/show_factor/42/')
    // This heading also appears when the load fails, as in the test without an invoice, so it
    // proves only that the screen is drawn. The flush after it lets the first reply take effect.
    await screen.findByRole('heading', { name: /فاکتور خدمات/ })
    await flushPromises()
    return { fake, ...mounted }
  }

  it('refuses to pay without a method and sends nothing', async () => {
    const { fake, user } = await openFrom(json([]), json(invoice()), json({ status: 'ok' }))
    await pressButton(user, 'پرداخت')
    expect(await shownDialog()).toEqual(anError('لطفا طریقه پرداخت خود را مشخص کنید'))
    expect(fake.requests('pay_order')).toHaveLength(0)
  })

  it('pays with the total as received, waits for the notice, then goes one step back', async () => {
    const { router, fake, user } = await openFrom(json([]), json(invoice()), json({ status: 'ok' }))
    await choose(user, 'wallet')
    await pressButton(user, 'پرداخت')
    // The total goes out as the number 500000, without quotes, just as it was received; a total
    // received as a string stays a string, as the edited code test shows.
    expect(fake.onlyBody('pay_order')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","order_id":"42","discount_code":"","pay_type":"wallet","factor_price":500000}`,
    )
    expect(await shownDialog()).toEqual(aSuccess('پرداخت موفق', 'پرداخت سفارش با موفقیت انجام شد'))
    expect(isLoading()).toBe(false)
    // The payment has succeeded but the route is unchanged: leaving waits for the notice to be
    // confirmed.
    expect(router.currentRoute.value.name).toBe('ShowFactor')
    await press('باشه')
    await expectRoute(router, { name: 'OrdersPage' })
    // One request from opening the orders page and one from returning to it, so the list is loaded
    // again after a payment.
    expect(fake.requests('show_orders')).toHaveLength(2)
  })

  it('sends the edited code with the total of the last successful load', async () => {
    const { fake, user } = await openFrom(
      json([]),
      [json(invoice({ factor_price: '450000', discount_code: 'OFF10' })), networkError],
      json({ status: 'ok' }),
    )
    await pressButton(user, 'اعمال')
    await press('انصراف')
    // The field already holds OFF10, and typing without clearing would append to it.
    await user.clear(codeField())
    await user.type(codeField(), 'TAKHFIF50')
    await choose(user, 'cash')
    await pressButton(user, 'پرداخت')
    expect(JSON.parse(fake.onlyBody('pay_order'))).toMatchObject({
      discount_code: 'TAKHFIF50',
      pay_type: 'cash',
      factor_price: '450000',
    })
  })

  it('sends an empty total when no invoice has loaded', async () => {
    const { fake, user } = await openFrom(json([]), networkError, json({ status: 'error', event: 'x' }))
    // The failed first load has left its dialog open, and it has to be dismissed before the form
    // is used.
    await press('انصراف')
    await choose(user, 'cash')
    await pressButton(user, 'پرداخت')
    expect(JSON.parse(fake.onlyBody('pay_order')).factor_price).toBe('')
  })

  it.each<[string, Responder<'pay_order'>, string]>([
    [
      'a refusal',
      json({ status: 'error', event: 'موجودی کیف پول شما کافی نیست' }),
      'موجودی کیف پول شما کافی نیست',
    ],
    ['a failure', networkError, 'خطای ارتباط با سرور'],
  ])('stays on the invoice after %s and may pay again', async (_name, reply, text) => {
    const { router, fake, user } = await openFrom(json([]), json(invoice()), reply)
    await choose(user, 'wallet')
    await pressButton(user, 'پرداخت')
    expect(await shownDialog()).toEqual(anError(text))
    await pressRetryThatOnlyCloses()
    expect(fake.requests('pay_order')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('ShowFactor')
    // The method is not chosen again, so this also checks that the earlier choice survives a
    // failed payment.
    await pressButton(user, 'پرداخت')
    expect(fake.requests('pay_order')).toHaveLength(2)
  })

  it('changes nothing when the answers arrive after the customer left', async () => {
    const load = deferred<'show_factor'>()
    // The second invoice reply is held back so that it can arrive after the route has changed. The
    // payment reply only fills the parameter, since nothing is paid here.
    const { router, user } = await openFrom(json([]), [json(invoice()), load.responder], offProtocol({}))
    await pressButton(user, 'اعمال')
    await router.push('/orders_page')
    await flushPromises()
    // A refusal would raise a dialog on the open invoice, so the absence of one shows that the
    // late answer was ignored.
    load.release(json({ status: 'error', event: 'دیر رسید' }))
    await expectNoDialog()
  })

  it('does not go back when the customer left while the success notice was open', async () => {
    const { router, fake, user } = await openFrom(json([]), json(invoice()), json({ status: 'ok' }))
    await choose(user, 'cash')
    await pressButton(user, 'پرداخت')
    await shownDialog()
    // Registered before the navigation because the wallet screen asks for its data when it opens.
    fake.on('wallet', json({ status: 'ok', user_wallet: 0, show_history_wallet: [] }))
    await router.push('/my_wallet')
    await flushPromises()
    // The history is now orders, invoice, wallet. An unconditional step back on confirming would
    // lead from the wallet to the invoice.
    await press('باشه')
    expect(router.currentRoute.value.name).toBe('MyWallet')
  })
})
