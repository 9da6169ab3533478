import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDialer } from '@/platform/bridge'
import { confirmLast, dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, deferred, fakeBackend, json, networkError } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
vi.mock('@/platform/bridge', async (original) => ({
  ...(await original<typeof import('@/platform/bridge')>()),
  openDialer: vi.fn(),
}))

const WORKER = { name: 'علی رضایی', phone: '+98 912 123 4567', face_pic: 'https://cdn.example/ali.png' }

function order(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    service: 'لوله کشی',
    order_number: '1007',
    status_name: 'ثبت شده',
    status_color: '#B45309',
    status: 0,
    weekday: 'سه‌شنبه',
    date: '1405/10/01',
    time: '16-20',
    address: 'تهران، خیابان آزادی',
    price: null,
    is_pay: 0,
    pay_type: null,
    worker: null,
    cancle_btn: 0,
    is_pay_btn: 0,
    ...overrides,
  }
}

const open = (path = '/orders_page') => mountScreen({ path, stored: { user_id: '57' } })
const cards = (wrapper: VueWrapper) => wrapper.findAll('article.order-card')
const line = (card: DOMWrapper<Element>, label: string) =>
  card
    .findAll('li')
    .map((li) => li.text())
    .find((text) => text.includes(label)) ?? ''
const button = (root: { findAll(selector: string): DOMWrapper<Element>[] }, text: string) => {
  const found = root.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const body = (wrapper: VueWrapper) => wrapper.get('.screen-body')
const hiddenWhileLoading = (wrapper: VueWrapper) =>
  body(wrapper).attributes('style')?.includes('hidden') === true

beforeEach(() => {
  resetDialogs()
  vi.mocked(openDialer).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.style.overflow = ''
})

describe('OrdersPage list', () => {
  it('asks for the orders with user_id then apikey, and shows a card per order in the order received', async () => {
    const fake = fakeBackend({ show_orders: json([order({ id: 9, service: 'نظافت' }), order({ id: 3 })]) })
    const { wrapper } = await open()
    expect(fake.onlyBody('show_orders')).toBe(`{"user_id":"57","apikey":"${API_KEY}"}`)
    expect(wrapper.get('header h1').text()).toBe('سفارشات')
    expect(cards(wrapper).map((c) => c.find('h2').text())).toEqual(['نظافت 1007', 'لوله کشی 1007'])
    expect(wrapper.find('nav[aria-label="منوی اصلی"] [aria-current="page"]').text()).toBe('سفارشات')
    expect(dialogCalls).toEqual([])
  })

  // One list, one card per case: each row is what the backend sent and what the card must say.
  const CASES = [
    {
      name: 'price null, unpaid, no method',
      order: { price: null, is_pay: 0, pay_type: null },
      cost: 'هزینه سفارش : تعیین نشده - پرداخت نشده',
      method: 'طریقه پرداخت : نا مشخص',
    },
    {
      name: 'price absent, is_pay "0"',
      order: { price: undefined, is_pay: '0' },
      cost: 'هزینه سفارش : تعیین نشده - پرداخت نشده',
      method: 'طریقه پرداخت : نا مشخص',
    },
    {
      name: 'price 0, is_pay empty text',
      order: { price: 0, is_pay: '' },
      cost: 'هزینه سفارش : ۰ - پرداخت نشده',
      method: 'طریقه پرداخت : نا مشخص',
    },
    {
      name: 'paid in cash',
      order: { price: 450000, is_pay: 1, pay_type: 'cash' },
      cost: 'هزینه سفارش : ۴۵۰٬۰۰۰ - پرداخت شده',
      method: 'طریقه پرداخت : پرداخت نقدی',
    },
    {
      name: 'paid from the wallet, price as a text',
      order: { price: '1250000', is_pay: '1', pay_type: 'wallet' },
      cost: 'هزینه سفارش : ۱٬۲۵۰٬۰۰۰ - پرداخت شده',
      method: 'طریقه پرداخت : پرداخت از کیف پول',
    },
    {
      name: 'an unknown method',
      order: { price: 1000, pay_type: 'card' },
      cost: 'هزینه سفارش : ۱٬۰۰۰ - پرداخت نشده',
      method: 'طریقه پرداخت :',
    },
  ]

  it.each(CASES.map((c, index) => [c.name, index] as const))(
    'writes the cost and method of %s',
    async (_n, i) => {
      fakeBackend({ show_orders: json(CASES.map((c, id) => order({ id, ...c.order }))) })
      const { wrapper } = await open()
      const card = cards(wrapper)[i]
      expect(line(card, 'هزینه سفارش')).toBe(CASES[i].cost)
      expect(line(card, 'طریقه پرداخت')).toBe(CASES[i].method)
      expect(line(card, 'روز و ساعت')).toBe('روز و ساعت : سه‌شنبه 1405/10/01 16-20')
      expect(line(card, 'آدرس سفارش')).toBe('آدرس سفارش : تهران، خیابان آزادی')
    },
  )

  it.each([
    ['no worker', { worker: null, status: 1 }, 'سرویس کار : نامشخص', false],
    ['a worker, status 1', { worker: WORKER, status: 1 }, 'سرویس کار : علی رضایی', true],
    ['a worker, status "1"', { worker: WORKER, status: '1' }, 'سرویس کار : علی رضایی', true],
    ['a worker, status 2', { worker: WORKER, status: 2 }, 'سرویس کار : علی رضایی', false],
  ])('shows the worker line with %s', async (_name, fields, text, calls) => {
    fakeBackend({ show_orders: json([order(fields)]) })
    const { wrapper } = await open()
    const worker = wrapper.get('.worker-line')
    expect(worker.text()).toBe(text)
    expect(worker.find('button[aria-label="تماس با سرویس کار"]').exists()).toBe(calls)
    const picture = worker.find('img')
    expect(picture.exists() ? picture.attributes('src') : 'placeholder').toBe(
      fields.worker ? WORKER.face_pic : 'placeholder',
    )
  })

  it('opens the dialer on the worker number, and never loads a picture that is not http(s) or our own', async () => {
    fakeBackend({
      show_orders: json([order({ status: 1, worker: { ...WORKER, face_pic: 'javascript:alert(1)' } })]),
    })
    const { wrapper } = await open()
    expect(wrapper.find('.worker-line img').exists()).toBe(false)
    await wrapper.get('button[aria-label="تماس با سرویس کار"]').trigger('click')
    expect(openDialer).toHaveBeenCalledWith('+98 912 123 4567')
  })

  it('colours the status badge only with a colour that parses', async () => {
    // happy-dom's CSS.supports says yes to everything; this one knows a single colour.
    vi.stubGlobal('CSS', { supports: (_property: string, value: string) => value === '#B45309' })
    fakeBackend({
      show_orders: json([order({ id: 1 }), order({ id: 2, status_color: 'red;background:url(//x)' })]),
    })
    const { wrapper } = await open()
    const badges = wrapper.findAll('.status-badge')
    expect(badges[0].attributes('style')).toContain('background-color')
    expect(badges[1].attributes('style')).toBeUndefined()
    expect(badges[1].classes()).toContain('neutral')
    expect(badges.map((b) => b.text())).toEqual(['ثبت شده', 'ثبت شده'])
  })

  it.each([
    [{ cancle_btn: 1, is_pay_btn: 1 }, ['مشاهده جزئیات', 'لغو سفارش', 'پرداخت سفارش']],
    [{ cancle_btn: '1', is_pay_btn: 0 }, ['مشاهده جزئیات', 'لغو سفارش']],
    [{ cancle_btn: 0, is_pay_btn: '1' }, ['مشاهده جزئیات', 'پرداخت سفارش']],
    [{ cancle_btn: 0, is_pay_btn: 0 }, ['مشاهده جزئیات']],
  ])('offers the actions of flags %j', async (flags, labels) => {
    fakeBackend({ show_orders: json([order(flags)]) })
    const { wrapper } = await open()
    expect(
      cards(wrapper)[0]
        .get('.order-actions')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(labels)
  })

  it('opens the invoice of the order as a new step', async () => {
    fakeBackend({ show_orders: json([order({ id: 42, is_pay_btn: 1 })]), show_factor: json({}) })
    const { wrapper, router } = await open()
    await button(wrapper, 'پرداخت سفارش').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/show_factor/42/'))
    expect(router.currentRoute.value.name).toBe('ShowFactor')
  })

  it('shows the empty notice for an empty list, and neither cards nor notice for a record', async () => {
    const fake = fakeBackend({ show_orders: json([]) })
    const first = await open()
    expect(first.wrapper.text()).toContain('سفارشی وجود ندارد')
    first.wrapper.unmount()

    fake.on('show_orders', json({ status: 'error', message: 'x' }))
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('سفارشی وجود ندارد')
    expect(cards(wrapper)).toHaveLength(0)
    expect(dialogCalls).toEqual([])
  })

  it('hides the list while loading and reports a failed load with a retry that loads again', async () => {
    const list = deferred()
    const fake = fakeBackend({ show_orders: [list.responder, json([order()])] })
    const { wrapper } = await open()
    expect(hiddenWhileLoading(wrapper)).toBe(true)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    list.release(networkError)
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(hiddenWhileLoading(wrapper)).toBe(false)
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('show_orders')).toHaveLength(2)
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('draws a long list a page at a time as its end scrolls into view', async () => {
    const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observers.push(callback)
        }
        observe() {}
        disconnect() {}
      },
    )
    fakeBackend({ show_orders: json(Array.from({ length: 70 }, (_, id) => order({ id }))) })
    const { wrapper } = await open()
    expect(cards(wrapper)).toHaveLength(30)
    observers.at(-1)!([{ isIntersecting: true }])
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(60)
    observers.at(-1)!([{ isIntersecting: true }])
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(70)
    expect(wrapper.find('.orders-more').exists()).toBe(false)
  })

  it('changes nothing when the list arrives after the customer left', async () => {
    const list = deferred()
    fakeBackend({ show_orders: list.responder, home: json({}) })
    const { wrapper } = await open()
    wrapper.unmount()
    list.release(networkError)
    await flushPromises()
    expect(dialogCalls).toEqual([])
  })
})

describe('OrdersPage details', () => {
  it('asks with apikey, user_id, order_id, shows the lines, locks the page scroll and closes only by ×', async () => {
    const fake = fakeBackend({
      show_orders: json([order({ id: 7 })]),
      show_details_orders: json([
        { id: 1, question: 'نوع خرابی؟', answer_text: 'نشتی زیر سینک' },
        { id: 2, question: 'طبقه', answer_text: '3' },
      ]),
    })
    const { wrapper } = await open()
    await button(wrapper, 'مشاهده جزئیات').trigger('click')
    await flushPromises()
    expect(fake.onlyBody('show_details_orders')).toBe(`{"apikey":"${API_KEY}","user_id":"57","order_id":7}`)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.get('h2').text()).toBe('جزئیات سفارش')
    expect(dialog.findAll('.detail-line').map((l) => [l.get('dt').text(), l.get('dd').text()])).toEqual([
      ['نوع خرابی؟', 'نشتی زیر سینک'],
      ['طبقه', '3'],
    ])
    expect(document.documentElement.style.overflow).toBe('hidden')

    await wrapper.get('.modal-backdrop').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await wrapper.get('button[aria-label="بستن"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.documentElement.style.overflow).toBe('')
  })

  it("empties the previous order's lines before the next answer arrives, and ignores a late older answer", async () => {
    const first = deferred()
    const second = deferred()
    fakeBackend({
      show_orders: json([order({ id: 1 }), order({ id: 2 })]),
      show_details_orders: [json([{ id: 1, question: 'قدیمی', answer_text: 'الف' }]), second.responder],
    })
    const { wrapper } = await open()
    await wrapper.findAll('.details-button')[0].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.detail-line')).toHaveLength(1)
    await wrapper.get('button[aria-label="بستن"]').trigger('click')

    await wrapper.findAll('.details-button')[1].trigger('click')
    expect(wrapper.findAll('.detail-line')).toHaveLength(0)
    second.release(json([{ id: 9, question: 'تازه', answer_text: 'ب' }]))
    await flushPromises()
    expect(wrapper.findAll('.detail-line dt').map((d) => d.text())).toEqual(['تازه'])
    first.release(json([]))
  })

  it('keeps the dialog open and empty on a failure, and retries for the same order', async () => {
    const fake = fakeBackend({
      show_orders: json([order({ id: 1 }), order({ id: 5 })]),
      show_details_orders: [json([]), networkError, json([{ id: 3, question: 'س', answer_text: 'ج' }])],
    })
    const { wrapper } = await open()
    await wrapper.findAll('.details-button')[0].trigger('click')
    await flushPromises()
    await wrapper.get('button[aria-label="بستن"]').trigger('click')
    await wrapper.findAll('.details-button')[1].trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(wrapper.findAll('.detail-line')).toHaveLength(0)
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('show_details_orders').map((r) => r.body.order_id)).toEqual([1, 5, 5])
    expect(wrapper.findAll('.detail-line')).toHaveLength(1)
  })
})

describe('OrdersPage cancellation', () => {
  const REASONS = [
    'سرویس کار به موقع نیامد',
    'در زمان قرار برایم مشکلی پیش آمد',
    'مشکلی در انجام سفارش رخ داد',
    'سایر',
  ]
  const twoOrders = () => [order({ id: 11, cancle_btn: 1 }), order({ id: 12, cancle_btn: 1 })]
  const openCancel = async (wrapper: VueWrapper, index = 0) => {
    await cards(wrapper)
      [index].findAll('button')
      .find((b) => b.text() === 'لغو سفارش')!
      .trigger('click')
  }
  const radios = (wrapper: VueWrapper) =>
    wrapper.findAll<HTMLInputElement>('[role="dialog"] input[type="radio"]')

  it('lists the four reasons with none chosen and refuses to send without one', async () => {
    const fake = fakeBackend({ show_orders: json(twoOrders()), cancel_order: json({ status: 'ok' }) })
    const { wrapper } = await open()
    await openCancel(wrapper)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.get('h2').text()).toBe('علت لغو سفارش')
    expect(dialog.findAll('label.reason').map((l) => l.text())).toEqual(REASONS)
    expect(radios(wrapper).some((r) => r.element.checked)).toBe(false)
    expect(dialog.get('textarea').attributes('placeholder')).toBe('توضیحات')
    expect(dialog.get('textarea').attributes('rows')).toBe('5')
    expect(dialog.text()).toContain('لطفا علت لغو سفارش را بیان کنید')
    await button(dialog, 'ثبت').trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['علت لغو', 'لطفا علت لغو سفارش را مشخص کنید']])
    expect(fake.requests('cancel_order')).toHaveLength(0)
  })

  it('keeps the choice and text across close and reopen, and names the order opened last', async () => {
    const fake = fakeBackend({
      show_orders: [json(twoOrders()), json([order({ id: 11, cancle_btn: 1 })])],
      cancel_order: json({ status: 'ok' }),
    })
    const { wrapper } = await open()
    await openCancel(wrapper, 0)
    await radios(wrapper)[1].setValue(true)
    await wrapper.get('[role="dialog"] textarea').setValue('مسافرت هستم')
    await wrapper.get('button[aria-label="بستن"]').trigger('click')
    expect(document.documentElement.style.overflow).toBe('')

    await openCancel(wrapper, 1)
    expect(radios(wrapper)[1].element.checked).toBe(true)
    expect(wrapper.get<HTMLTextAreaElement>('[role="dialog"] textarea').element.value).toBe('مسافرت هستم')
    await wrapper.get('[role="dialog"] form').trigger('submit')
    await flushPromises()
    expect(fake.onlyBody('cancel_order')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","order_id":12,"user_type":"user",` +
        `"title":"در زمان قرار برایم مشکلی پیش آمد","description":"مسافرت هستم"}`,
    )
  })

  it('on success closes the dialog, reloads without the overlay keeping the old cards, and clears the inputs', async () => {
    const reload = deferred()
    const fake = fakeBackend({
      show_orders: [json(twoOrders()), reload.responder],
      cancel_order: json({ status: 'ok' }),
    })
    const { wrapper } = await open()
    await openCancel(wrapper)
    await radios(wrapper)[3].setValue(true)
    await wrapper.get('[role="dialog"] form').trigger('submit')
    await flushPromises()
    expect(JSON.parse(fake.onlyBody('cancel_order'))).toMatchObject({ title: 'سایر', description: '' })
    expect(shown('AlertSuccess')).toEqual([['سفارش با موفقیت لغو شد', undefined]])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(fake.requests('show_orders')).toHaveLength(2)
    expect(hiddenWhileLoading(wrapper)).toBe(false)
    expect(cards(wrapper)).toHaveLength(2)

    reload.release(json([order({ id: 12, cancle_btn: 1 })]))
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(1)
    await openCancel(wrapper)
    expect(radios(wrapper).some((r) => r.element.checked)).toBe(false)
    expect(wrapper.get<HTMLTextAreaElement>('[role="dialog"] textarea').element.value).toBe('')
  })

  it.each([
    [
      'with a message',
      json({ status: 'error', message: 'این سفارش دیگر قابل لغو نیست' }),
      'این سفارش دیگر قابل لغو نیست',
    ],
    ['without a message', json({ status: 'error' }), 'لغو سفارش انجام نشد. مجدد تلاش کنید'],
    ['with an empty message', json({ status: 'error', message: '' }), 'لغو سفارش انجام نشد. مجدد تلاش کنید'],
    ['that fails to arrive', networkError, 'خطای ارتباط با سرور'],
  ])('keeps the dialog and its inputs after a refusal %s', async (_name, reply, text) => {
    const fake = fakeBackend({ show_orders: json(twoOrders()), cancel_order: reply })
    const { wrapper } = await open()
    await openCancel(wrapper)
    await radios(wrapper)[0].setValue(true)
    await wrapper.get('[role="dialog"] textarea').setValue('دیر شد')
    await wrapper.get('[role="dialog"] form').trigger('submit')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(dialogCalls.find((c) => c.kind === 'AlertError')!.args[4]).toBeUndefined()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(radios(wrapper)[0].element.checked).toBe(true)
    expect(wrapper.get<HTMLTextAreaElement>('[role="dialog"] textarea').element.value).toBe('دیر شد')
    expect(fake.requests('show_orders')).toHaveLength(1)
  })
})
