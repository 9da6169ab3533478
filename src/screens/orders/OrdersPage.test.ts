import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { openDialer } from '@/platform/bridge'
import {
  anError,
  aSuccess,
  behindDialog,
  CONNECTION_ERROR,
  expectNoDialog,
  press,
  pressRetryThatOnlyCloses,
  shownDialog,
} from '@/testing/dialogs'
import type { OrderRecord } from '@/client/orders'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  text,
  type Responder,
} from '@/testing/fakeBackend'
import { anOrder, aWorker } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { isLoading, screenTitle, textOf } from '@/testing/queries'

vi.mock('@/platform/bridge', async (original) => ({
  ...(await original<typeof import('@/platform/bridge')>()),
  openDialer: vi.fn(),
}))

const WORKER = aWorker()
const order = anOrder

const open = (path = '/orders_page') => mountScreen({ path, stored: { user_id: '57' } })
/** The order cards, each an article named by its service; also behind a dialog. */
const cards = () => behindDialog(() => screen.queryAllByRole('article'))
/** Every card, once the stages after the first screenful have drawn them. */
const allCards = async (count: number) => {
  await vi.waitFor(() => expect(cards()).toHaveLength(count), { timeout: 5000 })
  return cards()
}
const line = (card: HTMLElement, label: string) =>
  behindDialog(() => within(card).getAllByRole('listitem'))
    .map(textOf)
    .find((text) => text.includes(label)) ?? ''
const workerLine = (card: HTMLElement) => textOf(within(card).getByText('سرویس کار :').parentElement!)
// The list stays in place under the overlay, hidden, so it keeps its scroll position.
const hiddenWhileLoading = () =>
  behindDialog(() => screen.getByRole('main')).querySelector<HTMLElement>(':scope > div:not([role])')!.style
    .visibility === 'hidden'
const panel = (name: string) => screen.queryByRole('dialog', { name })
const closePanel = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'بستن' }))
const detailLines = () => {
  const details = panel('جزئیات سفارش')
  if (!details) return []
  const terms = behindDialog(() => within(details).queryAllByRole('term')).map(textOf)
  const definitions = behindDialog(() => within(details).queryAllByRole('definition')).map(textOf)
  return terms.map((term, index) => [term, definitions[index]])
}

/** The box a text is drawn in, inside `element`: the first text node holding it, cut to the text itself. */
function drawnBox(element: Element, text: string): DOMRect {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(text)
    if (at < 0) continue
    const range = document.createRange()
    range.setStart(node, at)
    range.setEnd(node, at + text.length)
    return range.getBoundingClientRect()
  }
  throw new Error(`no text ${text}`)
}

beforeEach(() => {
  vi.mocked(openDialer).mockClear()
})

describe('OrdersPage list', () => {
  it('asks for the orders with user_id then apikey, and shows a card per order in the order received', async () => {
    const fake = fakeBackend({ show_orders: json([order({ id: 9, service: 'نظافت' }), order({ id: 3 })]) })
    await open()
    expect(fake.onlyBody('show_orders')).toBe(`{"user_id":"57","apikey":"${API_KEY}"}`)
    expect(screenTitle()).toBe('سفارشات')
    expect(cards().map((card) => textOf(within(card).getByRole('heading')))).toEqual([
      'نظافت 1007',
      'لوله کشی 1007',
    ])
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['نظافت', 'لوله کشی'])
    const bar = within(screen.getByRole('navigation', { name: 'منوی اصلی' }))
    expect(bar.getAllByRole('button', { current: 'page' }).map(textOf)).toEqual(['سفارشات'])
    await expectNoDialog()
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
      // One case sends a payment method outside the type, as a backend may.
      const orders = CASES.map((c, id) => order({ id, ...(c.order as Partial<OrderRecord>) }))
      fakeBackend({ show_orders: json(orders) })
      await open()
      const card = (await allCards(CASES.length))[i]
      expect(line(card, 'هزینه سفارش')).toBe(CASES[i].cost)
      expect(line(card, 'طریقه پرداخت')).toBe(CASES[i].method)
      expect(line(card, 'روز و ساعت')).toBe('روز و ساعت : سه‌شنبه 1405/10/01 16-20')
      expect(line(card, 'آدرس سفارش')).toBe('آدرس سفارش : تهران، خیابان آزادی')
    },
  )

  it('reads the appointment as the weekday, then the date, then the time', async () => {
    // The page's direction, as index.html sets it.
    document.documentElement.dir = 'rtl'
    onTestFinished(() => document.documentElement.removeAttribute('dir'))
    fakeBackend({ show_orders: json([order({ weekday: 'سه‌شنبه', date: '1405/10/01', time: '16-20' })]) })
    await open()
    const appointment = within(cards()[0]).getByText('روز و ساعت :').parentElement!
    const values = ['سه‌شنبه', '1405/10/01', '16-20']
    // Where each value is drawn: a right-to-left reader meets a line's texts from its right edge to its left.
    const boxes = values.map((value) => drawnBox(appointment, value))
    const readingOrder = [...values.keys()].sort(
      (a, b) => boxes[a].top - boxes[b].top || boxes[b].right - boxes[a].right,
    )
    expect(readingOrder.map((i) => values[i])).toEqual(values)
  })

  it.each([
    ['no worker', { worker: null, status: 1 }, 'سرویس کار : نامشخص', false],
    ['a worker, status 1', { worker: WORKER, status: 1 }, 'سرویس کار : علی رضایی', true],
    ['a worker, status "1"', { worker: WORKER, status: '1' }, 'سرویس کار : علی رضایی', true],
    ['a worker, status 2', { worker: WORKER, status: 2 }, 'سرویس کار : علی رضایی', false],
  ])('shows the worker line with %s', async (_name, fields, text, calls) => {
    fakeBackend({ show_orders: json([order(fields)]) })
    await open()
    const [card] = cards()
    expect(workerLine(card)).toBe(text)
    expect(within(card).queryByRole('button', { name: 'تماس با سرویس کار' }) !== null).toBe(calls)
    // The face is decoration beside the name: an image without a text of its own.
    const picture = card.querySelector('img')
    expect(picture ? picture.getAttribute('src') : 'placeholder').toBe(
      fields.worker ? WORKER.face_pic : 'placeholder',
    )
    expect(picture?.getAttribute('alt') ?? '').toBe('')
  })

  it('opens the dialer on the worker number, and never loads a picture that is not http(s) or our own', async () => {
    fakeBackend({
      show_orders: json([order({ status: 1, worker: aWorker({ face_pic: 'javascript:alert(1)' }) })]),
    })
    const { user } = await open()
    expect(cards()[0].querySelector('img')).toBeNull()
    await user.click(screen.getByRole('button', { name: 'تماس با سرویس کار' }))
    expect(openDialer).toHaveBeenCalledWith('+98 912 123 4567')
  })

  it('colours the status badge only with a colour that parses', async () => {
    fakeBackend({
      show_orders: json([order({ id: 1 }), order({ id: 2, status_color: 'red;background:url(//x)' })]),
    })
    await open()
    const badges = cards().map((card) => within(card).getByText('ثبت شده'))
    // The colour that parses is drawn as sent; the other badge is drawn grey, with dark text, and loads nothing.
    expect(badges.map((badge) => getComputedStyle(badge).backgroundColor)).toEqual([
      'rgb(180, 83, 9)',
      'rgb(229, 231, 235)',
    ])
    expect(getComputedStyle(badges[1]).backgroundImage).toBe('none')
    expect(badges.map(textOf)).toEqual(['ثبت شده', 'ثبت شده'])
  })

  it.each([
    [{ cancle_btn: 1, is_pay_btn: 1 }, ['مشاهده جزئیات', 'لغو سفارش', 'پرداخت سفارش']],
    [{ cancle_btn: '1', is_pay_btn: 0 }, ['مشاهده جزئیات', 'لغو سفارش']],
    [{ cancle_btn: 0, is_pay_btn: '1' }, ['مشاهده جزئیات', 'پرداخت سفارش']],
    [{ cancle_btn: 0, is_pay_btn: 0 }, ['مشاهده جزئیات']],
  ] as const)('offers the actions of flags %j', async (flags, labels) => {
    fakeBackend({ show_orders: json([order(flags)]) })
    await open()
    expect(within(cards()[0]).getAllByRole('button').map(textOf)).toEqual(labels)
  })

  it('opens the invoice of the order as a new step', async () => {
    fakeBackend({ show_orders: json([order({ id: 42, is_pay_btn: 1 })]), show_factor: json({}) })
    const { router, user } = await open()
    await user.click(screen.getByRole('button', { name: 'پرداخت سفارش' }))
    await expectRoute(router, { fullPath: '/show_factor/42/' })
    expect(router.currentRoute.value.name).toBe('ShowFactor')
  })

  it('shows the empty notice for an empty list, and neither cards nor notice for a record', async () => {
    const fake = fakeBackend({ show_orders: json([]) })
    const first = await open()
    expect(screen.getByText('سفارشی وجود ندارد')).toBeTruthy()
    first.wrapper.unmount()

    fake.on('show_orders', offProtocol({ status: 'error', message: 'x' }))
    await open()
    expect(screen.queryByText('سفارشی وجود ندارد')).toBeNull()
    expect(cards()).toHaveLength(0)
    await expectNoDialog()
  })

  it('hides the list while loading and reports a failed load with a retry that loads again', async () => {
    const list = deferred<'show_orders'>()
    const fake = fakeBackend({ show_orders: [list.responder, json([order()])] })
    await open()
    expect(hiddenWhileLoading()).toBe(true)
    expect(isLoading()).toBe(true)
    list.release(networkError)
    await flushPromises()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(hiddenWhileLoading()).toBe(false)
    await press('تلاش مجدد')
    expect(fake.requests('show_orders')).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })

  it.each([
    ['not JSON', '<html>خطا</html>'],
    ['cut off inside a card', '[{"id":1,"service":"نظافت"},{"id":2,"serv'],
    ['a list with a trailing comma', '[{"id":1},]'],
    ['a list with mismatched brackets', '[{"id":1]}'],
  ])('reports a list answer that is %s as a failed load, with a retry', async (_name, body) => {
    const fake = fakeBackend({ show_orders: [text(body), json([order()])] })
    await open()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(cards()).toHaveLength(0)
    await press('تلاش مجدد')
    expect(fake.requests('show_orders')).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })

  it('draws the cards a screen holds with the answer, and every other card after them, in answer order', async () => {
    const numbers = Array.from({ length: 70 }, (_, i) => `A${1000 + i}`)
    fakeBackend({ show_orders: json(numbers.map((order_number, id) => order({ id, order_number }))) })
    await open()
    expect(cards()).toHaveLength(3)
    expect((await allCards(70)).map((card) => within(card).getByText(/^A\d+$/).textContent)).toEqual(numbers)
  })

  it('changes nothing when the list arrives after the customer left', async () => {
    const list = deferred<'show_orders'>()
    fakeBackend({ show_orders: list.responder, home: offProtocol({}) })
    const { wrapper } = await open()
    wrapper.unmount()
    list.release(networkError)
    await expectNoDialog()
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
    const { user } = await open()
    await user.click(screen.getByRole('button', { name: 'مشاهده جزئیات' }))
    await flushPromises()
    expect(fake.onlyBody('show_details_orders')).toBe(`{"apikey":"${API_KEY}","user_id":"57","order_id":7}`)
    const details = panel('جزئیات سفارش')!
    expect(textOf(within(details).getByRole('heading'))).toBe('جزئیات سفارش')
    expect(detailLines()).toEqual([
      ['نوع خرابی؟', 'نشتی زیر سینک'],
      ['طبقه', '3'],
    ])
    expect(document.documentElement.style.overflow).toBe('hidden')

    // A tap on the backdrop around the panel does nothing.
    await user.click(details.parentElement!)
    expect(panel('جزئیات سفارش')).not.toBeNull()
    await closePanel(user)
    expect(panel('جزئیات سفارش')).toBeNull()
    expect(document.documentElement.style.overflow).toBe('')
  })

  it("empties the previous order's lines before the next answer arrives, and ignores a late older answer", async () => {
    const first = deferred<'show_details_orders'>()
    const second = deferred<'show_details_orders'>()
    fakeBackend({
      show_orders: json([order({ id: 1 }), order({ id: 2 })]),
      show_details_orders: [json([{ id: 1, question: 'قدیمی', answer_text: 'الف' }]), second.responder],
    })
    const { user } = await open()
    const detailsOf = (index: number) =>
      user.click(within(cards()[index]).getByRole('button', { name: 'مشاهده جزئیات' }))
    await detailsOf(0)
    await flushPromises()
    expect(detailLines()).toHaveLength(1)
    await closePanel(user)

    await detailsOf(1)
    expect(panel('جزئیات سفارش')).not.toBeNull()
    expect(detailLines()).toHaveLength(0)
    second.release(json([{ id: 9, question: 'تازه', answer_text: 'ب' }]))
    await flushPromises()
    expect(detailLines().map(([term]) => term)).toEqual(['تازه'])
    first.release(json([]))
  })

  it('keeps the dialog open and empty on a failure, and retries for the same order', async () => {
    const fake = fakeBackend({
      show_orders: json([order({ id: 1 }), order({ id: 5 })]),
      show_details_orders: [json([]), networkError, json([{ id: 3, question: 'س', answer_text: 'ج' }])],
    })
    const { user } = await open()
    const detailsOf = (index: number) =>
      user.click(within(cards()[index]).getByRole('button', { name: 'مشاهده جزئیات' }))
    await detailsOf(0)
    await flushPromises()
    await closePanel(user)
    await detailsOf(1)
    await flushPromises()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(behindDialog(() => screen.getByRole('dialog', { name: 'جزئیات سفارش' }))).toBeTruthy()
    expect(detailLines()).toHaveLength(0)
    await press('تلاش مجدد')
    expect(fake.requests('show_details_orders').map((r) => r.body.order_id)).toEqual([1, 5, 5])
    expect(detailLines()).toHaveLength(1)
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
  const openCancel = (user: UserEvent, index = 0) =>
    user.click(within(cards()[index]).getByRole('button', { name: 'لغو سفارش' }))
  const cancelPanel = () => within(behindDialog(() => screen.getByRole('dialog', { name: 'علت لغو سفارش' })))
  const radios = () => behindDialog(() => cancelPanel().getAllByRole<HTMLInputElement>('radio'))
  const description = () =>
    behindDialog(() =>
      cancelPanel().getByRole<HTMLTextAreaElement>('textbox', { name: 'لطفا علت لغو سفارش را بیان کنید' }),
    )
  const send = async (user: UserEvent) => {
    await user.click(cancelPanel().getByRole('button', { name: 'ثبت' }))
    await flushPromises()
  }

  it('lists the four reasons with none chosen and refuses to send without one', async () => {
    const fake = fakeBackend({ show_orders: json(twoOrders()), cancel_order: json({ status: 'ok' }) })
    const { user } = await open()
    await openCancel(user)
    expect(textOf(cancelPanel().getByRole('heading'))).toBe('علت لغو سفارش')
    expect(cancelPanel().getByRole('group', { name: 'علت لغو سفارش' })).toBeTruthy()
    expect(radios().map((radio) => textOf(radio.closest('label')!))).toEqual(REASONS)
    expect(REASONS.map((reason) => cancelPanel().getByRole('radio', { name: reason }))).toEqual(radios())
    expect(radios().some((radio) => radio.checked)).toBe(false)
    expect(description().getAttribute('placeholder')).toBe('توضیحات')
    expect(description().getAttribute('rows')).toBe('5')
    await send(user)
    expect(await shownDialog()).toEqual({
      title: 'علت لغو',
      text: 'لطفا علت لغو سفارش را مشخص کنید',
      icon: 'error',
      buttons: ['تلاش مجدد', 'انصراف'],
    })
    expect(fake.requests('cancel_order')).toHaveLength(0)
  })

  it('keeps the choice and text across close and reopen, and names the order opened last', async () => {
    const fake = fakeBackend({
      show_orders: [json(twoOrders()), json([order({ id: 11, cancle_btn: 1 })])],
      cancel_order: json({ status: 'ok' }),
    })
    const { user } = await open()
    await openCancel(user, 0)
    await user.click(cancelPanel().getByRole('radio', { name: REASONS[1] }))
    await user.type(description(), 'مسافرت هستم')
    await closePanel(user)
    expect(document.documentElement.style.overflow).toBe('')

    await openCancel(user, 1)
    expect(radios()[1].checked).toBe(true)
    expect(description().value).toBe('مسافرت هستم')
    await send(user)
    expect(fake.onlyBody('cancel_order')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","order_id":12,"user_type":"user",` +
        `"title":"در زمان قرار برایم مشکلی پیش آمد","description":"مسافرت هستم"}`,
    )
  })

  it('on success closes the dialog, reloads without the overlay keeping the old cards, and clears the inputs', async () => {
    const reload = deferred<'show_orders'>()
    const fake = fakeBackend({
      show_orders: [json(twoOrders()), reload.responder],
      cancel_order: json({ status: 'ok' }),
    })
    const { user } = await open()
    await openCancel(user)
    await user.click(cancelPanel().getByRole('radio', { name: 'سایر' }))
    await send(user)
    expect(JSON.parse(fake.onlyBody('cancel_order'))).toMatchObject({ title: 'سایر', description: '' })
    expect(await shownDialog()).toEqual(aSuccess('سفارش با موفقیت لغو شد'))
    expect(behindDialog(() => screen.queryByRole('dialog', { name: 'علت لغو سفارش' }))).toBeNull()
    expect(fake.requests('show_orders')).toHaveLength(2)
    expect(hiddenWhileLoading()).toBe(false)
    expect(cards()).toHaveLength(2)
    await press('باشه')

    reload.release(json([order({ id: 12, cancle_btn: 1 })]))
    await flushPromises()
    expect(cards()).toHaveLength(1)
    await openCancel(user)
    expect(radios().some((radio) => radio.checked)).toBe(false)
    expect(description().value).toBe('')
  })

  it.each<[string, Responder<'cancel_order'>, string]>([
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
    const { user } = await open()
    await openCancel(user)
    await user.click(cancelPanel().getByRole('radio', { name: REASONS[0] }))
    await user.type(description(), 'دیر شد')
    await send(user)
    expect(await shownDialog()).toEqual(anError(text))
    await pressRetryThatOnlyCloses()
    expect(fake.requests('cancel_order')).toHaveLength(1)
    expect(screen.getByRole('dialog', { name: 'علت لغو سفارش' })).toBeTruthy()
    expect(radios()[0].checked).toBe(true)
    expect(description().value).toBe('دیر شد')
    expect(fake.requests('show_orders')).toHaveLength(1)
  })
})
