/*
 * Pins down how raw order data becomes the texts, flags and pictures of a card. The field helpers
 * are tried first on single values, then `readOrderCard` on a whole record, then the list reader,
 * which defers each card until it is asked for, and last the question and answer lines. The colour
 * check is passed in throughout, so no case depends on a browser's CSS parser.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  badgeColor,
  costText,
  paidText,
  payTypeText,
  readDetailLines,
  readOrderCard,
  readOrderList,
} from './orderCard'
import { anOrder, aWorker } from '@common/testing/fixtures'

/**
 * Accepts everything, so a null from `badgeColor` under it can only come from that function's own
 * tests.
 */
const anyColor = () => true

describe('order card fields', () => {
  // Only a missing price reads as not set. Zero is a real amount, and an empty text also goes
  // through `formatAmount`, which gives "۰".
  it.each([
    [null, 'تعیین نشده'],
    [undefined, 'تعیین نشده'],
    [0, '۰'],
    ['0', '۰'],
    [250000, '۲۵۰٬۰۰۰'],
    ['1500000', '۱٬۵۰۰٬۰۰۰'],
    ['', '۰'],
    ['توافقی', 'توافقی'],
  ])('writes the price %j as %j', (price, text) => {
    expect(costText(price)).toBe(text)
  })

  // 2 counts as paid because whatever is not missing, empty or zero falls through to the paid
  // text.
  it.each([
    [0, 'پرداخت نشده'],
    ['0', 'پرداخت نشده'],
    ['', 'پرداخت نشده'],
    [null, 'پرداخت نشده'],
    [undefined, 'پرداخت نشده'],
    [1, 'پرداخت شده'],
    ['1', 'پرداخت شده'],
    [2, 'پرداخت شده'],
  ])('writes is_pay %j as %j', (isPay, text) => {
    expect(paidText(isPay)).toBe(text)
  })

  // A missing type gets the "unknown" wording, while a word outside the two known ones leaves the
  // field blank.
  it.each([
    ['cash', 'پرداخت نقدی'],
    ['wallet', 'پرداخت از کیف پول'],
    [null, 'نا مشخص'],
    [undefined, 'نا مشخص'],
    ['card', ''],
    ['', ''],
  ])('writes pay_type %j as %j', (payType, text) => {
    expect(payTypeText(payType)).toBe(text)
  })

  it('colours the badge only with what parses as a colour', () => {
    const isColor = (value: string) => ['#1D4ED8', 'green'].includes(value)
    expect(badgeColor('#1D4ED8', isColor)).toBe('#1D4ED8')
    expect(badgeColor('green', isColor)).toBe('green')
    expect(badgeColor('red; background: url(x)', isColor)).toBeNull()
    // A real browser check would accept this too, since `var()` resolves later, so the pattern has
    // to turn it down first.
    expect(badgeColor('var(--primary)', anyColor)).toBeNull()
    expect(badgeColor('env(safe-area-inset-top)', anyColor)).toBeNull()
    expect(badgeColor('', anyColor)).toBeNull()
    expect(badgeColor(255, anyColor)).toBeNull()
    expect(badgeColor(undefined, anyColor)).toBeNull()
  })
})

describe('readOrderCard', () => {
  // The overrides are spread last and shallowly: a `worker` given here replaces the whole worker,
  // not single fields of it.
  const order = (overrides: Record<string, unknown> = {}) => ({
    ...anOrder({
      order_number: 'VN-1001',
      status_name: 'سرویس کار تعیین شد',
      status_color: '#1D4ED8',
      status: 1,
      worker: aWorker({ phone: '0912 123 4567', face_pic: 'https://cdn.example/w.png' }),
      cancle_btn: 1,
    }),
    // Some cases send words outside the answer type, as a backend may.
    ...overrides,
  })

  it('reads every field the card shows', () => {
    // Values not set in `order`, such as id 7 and the address, are the defaults of `anOrder`, so
    // changing that fixture changes this expectation.
    expect(readOrderCard(order(), anyColor)).toEqual({
      id: 7,
      service: 'لوله کشی',
      orderNumber: 'VN-1001',
      statusName: 'سرویس کار تعیین شد',
      statusColor: '#1D4ED8',
      weekday: 'سه‌شنبه',
      date: '1405/10/01',
      time: '16-20',
      address: 'تهران، خیابان آزادی',
      cost: 'تعیین نشده',
      paid: 'پرداخت نشده',
      payType: 'نا مشخص',
      worker: { name: 'علی رضایی', picture: 'https://cdn.example/w.png', phone: '0912 123 4567' },
      canCancel: true,
      canPay: false,
    })
  })

  // The number needs both status 1 and at least one digit. The last row keeps status 1 from the
  // base order, so "---" fails on the digit test alone.
  it.each([
    ['status 1 with a number', { status: 1 }, true],
    ['status "1"', { status: '1' }, true],
    ['status 2', { status: 2 }, false],
    ['status 0', { status: 0 }, false],
    ['a phone without digits', { worker: { name: 'x', phone: '---', face_pic: '' } }, false],
  ])('offers the call icon for %s: %s', (_name, overrides, calls) => {
    expect(readOrderCard(order(overrides), anyColor)?.worker?.phone !== null).toBe(calls)
  })

  it.each([
    ['javascript:alert(1)', null],
    ['//evil.example/w.png', null],
    ['', null],
    ['/media/workers/worker-1.svg', '/media/workers/worker-1.svg'],
  ])('shows the worker picture %j as %j (null: the placeholder)', (face_pic, picture) => {
    const worker = { name: 'علی', phone: '0912', face_pic }
    expect(readOrderCard(order({ worker }), anyColor)?.worker?.picture).toBe(picture)
  })

  it.each([null, undefined, 'علی'])('reads a worker of %j as none', (worker) => {
    expect(readOrderCard(order({ worker }), anyColor)?.worker).toBeNull()
  })

  // Only 1 and its text switch a button on; `true` and "yes" do not count.
  it.each([
    [{ cancle_btn: 1, is_pay_btn: 1 }, true, true],
    [{ cancle_btn: '1', is_pay_btn: '1' }, true, true],
    [{ cancle_btn: 0, is_pay_btn: 0 }, false, false],
    [{ cancle_btn: '0', is_pay_btn: null }, false, false],
    [{ cancle_btn: true, is_pay_btn: 'yes' }, false, false],
  ])('reads the flags %j', (flags, canCancel, canPay) => {
    expect(readOrderCard(order(flags), anyColor)).toMatchObject({ canCancel, canPay })
  })

  it('keeps the id as received, so it goes back in the type the backend sent', () => {
    expect(readOrderCard(order({ id: '42' }), anyColor)?.id).toBe('42')
  })

  it('shows nothing for fields of an odd type instead of "[object Object]"', () => {
    const card = readOrderCard(order({ service: { fa: 'x' }, address: ['a'] }), anyColor)
    expect(card).toMatchObject({ service: '', address: '' })
  })
})

describe('readOrderList', () => {
  it('keeps the order received and drops elements that cannot be acted on', () => {
    const list = readOrderList(
      [{ id: 2 }, null, { service: 'no id' }, 'x', { id: '1' }, { id: [3] }],
      anyColor,
    )
    // `card` asserts a non-null result, which holds because the filter and `readOrderCard` apply
    // the same id test.
    expect(list?.entries.map((entry) => list.card(entry).id)).toEqual([2, '1'])
  })

  it('reads a card only when asked, putting each status colour to the check once', () => {
    const colours = ['red', 'red', 'blue', 'red']
    const isColor = vi.fn((value: string) => value !== 'blue')
    const list = readOrderList(
      colours.map((status_color, id) => anOrder({ id, status_color })),
      isColor,
    )!
    // Building the list must not touch the colours; the check runs only when a card is read.
    expect(isColor).not.toHaveBeenCalled()
    expect(list.entries.map((entry) => list.card(entry).statusColor)).toEqual(['red', 'red', null, 'red'])
    // Four cards cost two checks: the second and fourth "red" come from the map. The refusal of
    // "blue" is remembered as well, because only `undefined` means not yet checked.
    expect(isColor.mock.calls).toEqual([['red'], ['blue']])
  })

  // Null keeps a failed answer apart from an empty list, which would give an `OrderList` without
  // entries.
  it.each([[{ status: 'error' }], ['text'], [null]])('reads the answer %j as no list at all', (answer) => {
    expect(readOrderList(answer, anyColor)).toBeNull()
  })
})

describe('readDetailLines', () => {
  it('reads the question and the answer of each entry', () => {
    // The key joins position and id, so entries sharing an id still get different keys.
    expect(
      readDetailLines([
        { id: 1, question: 'نوع خرابی؟', answer_text: 'نشتی' },
        { id: 2, question: 'متراژ', answer_text: 120 },
      ]),
    ).toEqual([
      { key: '0:1', question: 'نوع خرابی؟', answer: 'نشتی' },
      { key: '1:2', question: 'متراژ', answer: '120' },
    ])
  })

  // Unlike the order list, a wrong answer here gives an empty array, so a caller can map over it
  // without a null test.
  it.each([[{ status: 'error' }], [null], ['x']])('shows no lines for %j', (answer) => {
    expect(readDetailLines(answer)).toEqual([])
  })
})
