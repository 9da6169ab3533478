import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCustomer, startTestServer, type TestServer } from '../testing.ts'
import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import { absolutePicture, weekdayOf } from './orders.ts'
import { addMovement, walletBalance } from './wallet.ts'

let server: TestServer
let db: Db
let customer: string
let serviceId: number
let placed = 0

beforeEach(async () => {
  server = await startTestServer()
  db = server.db
  customer = createCustomer(db)
  const parent = db
    .prepare("INSERT INTO categories (parent_id, name, pic, position) VALUES (0, 'تاسیسات', '', 90)")
    .run().lastInsertRowid
  serviceId = Number(
    db
      .prepare("INSERT INTO categories (parent_id, name, pic, position) VALUES (?, 'لوله کشی', '', 91)")
      .run(parent).lastInsertRowid,
  )
})
afterEach(() => server.close())

interface OrderFixture {
  user: string
  state: 'registered' | 'assigned' | 'delivered' | 'cancelled'
  workerId: number | null
  date: string
}

function placeOrder(overrides: Partial<OrderFixture> = {}): number {
  const order = { user: customer, state: 'registered', workerId: null, date: '1405/10/01', ...overrides }
  placed += 1
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_number, user_id, service_id, address, date, time, state, worker_id)
         VALUES (?, ?, ?, 'تهران، خیابان آزادی، پلاک ۱۲', ?, '16-20', ?, ?)`,
      )
      .run(`${1000 + placed}`, Number(order.user), serviceId, order.date, order.state, order.workerId)
      .lastInsertRowid,
  )
}

function setInvoice(orderId: number, rows: Array<[string, number, number]>): void {
  const insert = db.prepare(
    'INSERT INTO invoice_rows (order_id, title, price, unit, position) VALUES (?, ?, ?, ?, ?)',
  )
  rows.forEach(([title, price, unit], index) => insert.run(orderId, title, price, unit, index + 1))
}

const credit = (amount: number, user = customer) =>
  addMovement(db, Number(user), 'increase', amount, 'شارژ آزمایشی', server.clock.now)
const balance = (user = customer) => walletBalance(db, Number(user))
const movements = () => db.prepare('SELECT COUNT(*) FROM wallet_movements').pluck().get() as number
const orderRow = (id: number) =>
  db.prepare('SELECT state, is_pay, pay_type, paid_amount, discount_code FROM orders WHERE id = ?').get(id)

const pay = (orderId: number | string, fields: Record<string, unknown> = {}) =>
  server.post('pay_order', {
    user_id: customer,
    order_id: orderId,
    discount_code: '',
    pay_type: 'wallet',
    factor_price: 0,
    ...fields,
  })

describe('show_orders', () => {
  it("lists only this customer's orders, newest first, with the card's fields", async () => {
    const other = createCustomer(db, '09120000002')
    const older = placeOrder()
    placeOrder({ user: other })
    const newer = placeOrder({ state: 'assigned', workerId: 1 })
    setInvoice(newer, [
      ['لوله کشی', 150_000, 2],
      ['قطعه', 20_000, 1],
    ])

    const { status, answer } = await server.post('show_orders', { user_id: customer })
    expect(status).toBe(200)
    expect(answer.map((o: { id: number }) => o.id)).toEqual([newer, older])
    expect(answer[0]).toEqual({
      id: newer,
      service: 'لوله کشی',
      order_number: expect.any(String),
      status_name: 'سرویس کار تعیین شد',
      status_color: '#1D4ED8',
      status: 1,
      weekday: 'سه‌شنبه',
      date: '1405/10/01',
      time: '16-20',
      address: 'تهران، خیابان آزادی، پلاک ۱۲',
      price: 320_000,
      is_pay: 0,
      pay_type: null,
      worker: {
        name: 'علی رضایی',
        phone: '09121234567',
        face_pic: `${server.config.publicUrl}/media/workers/worker-1.svg`,
      },
      cancle_btn: 1,
      is_pay_btn: 1,
    })
    expect(answer[1]).toMatchObject({ price: null, worker: null, status: 0, cancle_btn: 1, is_pay_btn: 0 })
  })

  it.each([
    ['registered, no invoice', 'registered', false, false, { cancle_btn: 1, is_pay_btn: 0 }],
    ['registered with an invoice', 'registered', true, false, { cancle_btn: 1, is_pay_btn: 1 }],
    ['paid', 'assigned', true, true, { cancle_btn: 0, is_pay_btn: 0, is_pay: 1 }],
    ['delivered, unpaid', 'delivered', true, false, { cancle_btn: 0, is_pay_btn: 1, status: 2 }],
    ['cancelled with an invoice', 'cancelled', true, false, { cancle_btn: 0, is_pay_btn: 0, status: 3 }],
  ] as const)('sets the flags of an order %s', async (_name, state, invoiced, paid, flags) => {
    const id = placeOrder({ state, workerId: state === 'registered' ? null : 1 })
    if (invoiced) setInvoice(id, [['نصب', 100_000, 1]])
    if (paid)
      db.prepare("UPDATE orders SET is_pay = 1, pay_type = 'cash', paid_amount = 100000 WHERE id = ?").run(id)
    const { answer } = await server.post('show_orders', { user_id: customer })
    expect(answer[0]).toMatchObject(flags)
  })

  it('answers a thousand orders with a fixed number of statements', async () => {
    const worker = 1
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        const id = placeOrder({ state: i % 2 ? 'assigned' : 'registered', workerId: i % 2 ? worker : null })
        if (i % 3 === 0) setInvoice(id, [['سرویس', 50_000, 2]])
      }
    })()
    const prepare = vi.spyOn(db, 'prepare')
    const started = performance.now()
    const { answer } = await server.post('show_orders', { user_id: customer })
    const took = performance.now() - started
    expect(answer).toHaveLength(1000)
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(3)
    expect(took).toBeLessThan(1000)
  })

  it('refuses an unknown customer', async () => {
    expect((await server.post('show_orders', { user_id: '99999' })).status).toBe(403)
  })
})

describe('show_details_orders', () => {
  it("answers the order's questions and answers in order, and only for its owner", async () => {
    const id = placeOrder()
    const question = db
      .prepare(
        "INSERT INTO questions (service_id, question, type, position) VALUES (?, 'نوع خرابی؟', 'text', 1)",
      )
      .run(serviceId).lastInsertRowid
    const insert = db.prepare(
      'INSERT INTO order_answers (order_id, question_id, answer_id, answer_text, position) VALUES (?, ?, ?, ?, ?)',
    )
    insert.run(id, question, null, 'نشتی زیر سینک', 2)
    insert.run(id, 424242, null, 'پاسخ پرسش حذف شده', 1)

    const { answer } = await server.post('show_details_orders', { user_id: customer, order_id: id })
    expect(answer).toEqual([
      { id: expect.any(Number), question: '', answer_text: 'پاسخ پرسش حذف شده' },
      { id: expect.any(Number), question: 'نوع خرابی؟', answer_text: 'نشتی زیر سینک' },
    ])

    const stranger = createCustomer(db, '09120000003')
    expect((await server.post('show_details_orders', { user_id: stranger, order_id: id })).status).toBe(404)
  })
})

describe('cancel_order', () => {
  const cancel = (orderId: number, user = customer, title = 'سایر') =>
    server.post('cancel_order', {
      user_id: user,
      order_id: String(orderId),
      user_type: 'user',
      title,
      description: 'دیگر نیازی ندارم',
    })

  it('cancels a live order once and keeps the reason and the description', async () => {
    const id = placeOrder({ state: 'assigned', workerId: 1 })
    expect((await cancel(id)).answer).toEqual({ status: 'ok' })
    expect(
      db.prepare('SELECT state, cancel_title, cancel_description FROM orders WHERE id = ?').get(id),
    ).toEqual({ state: 'cancelled', cancel_title: 'سایر', cancel_description: 'دیگر نیازی ندارم' })
    expect((await cancel(id)).answer).toMatchObject({ status: 'error', message: expect.any(String) })
  })

  it.each([
    ['a delivered order', () => placeOrder({ state: 'delivered', workerId: 1 }), customer],
    [
      'a paid order',
      () => {
        const id = placeOrder()
        db.prepare("UPDATE orders SET is_pay = 1, pay_type = 'cash', paid_amount = 0 WHERE id = ?").run(id)
        return id
      },
      customer,
    ],
    ["another customer's order", () => placeOrder({ user: createCustomer(db, '09120000004') }), customer],
  ])('refuses %s and changes nothing', async (_name, make) => {
    const id = make()
    const before = orderRow(id)
    const { answer } = await cancel(id)
    expect(answer).toMatchObject({ status: 'error', message: expect.any(String) })
    expect(orderRow(id)).toEqual(before)
  })

  it('refuses an empty reason', async () => {
    const id = placeOrder()
    expect((await cancel(id, customer, ' ')).answer.status).toBe('error')
    expect(orderRow(id)).toMatchObject({ state: 'registered' })
  })
})

describe('show_factor', () => {
  let id: number
  beforeEach(() => {
    id = placeOrder({ state: 'assigned', workerId: 1 })
    setInvoice(id, [
      ['لوله کشی', 150_000, 2],
      ['شیر مخلوط', 200_000, 1],
    ])
    credit(1_250_000)
  })
  const factor = (code: string) =>
    server.post('show_factor', { user_id: customer, order_id: String(id), discount_code: code })

  it('answers the rows, the total and the balance with its digits grouped by commas', async () => {
    const { answer } = await factor('')
    expect(answer).toEqual({
      status: 'ok',
      factor: [
        { title: 'لوله کشی', price: 150_000, unit: 2, total_price: 300_000 },
        { title: 'شیر مخلوط', price: 200_000, unit: 1, total_price: 200_000 },
      ],
      factor_price: 500_000,
      user_wallet: '1,250,000',
      discount_code: '',
      order_number: expect.any(String),
    })
  })

  it.each([
    ['a percentage', 'OFF10', 50_000, 450_000],
    ['an amount', 'TAKHFIF50', 50_000, 450_000],
    ['a code typed in lower case', 'off10', 50_000, 450_000],
  ])('applies %s discount', async (_name, code, discount, total) => {
    const { answer } = await factor(code)
    expect(answer.factor_price).toBe(total)
    expect(answer.discount_code).toBe(code.toUpperCase())
    expect(answer.factor.at(-1)).toEqual({
      title: `تخفیف (${code.toUpperCase()})`,
      price: -discount,
      unit: 1,
      total_price: -discount,
    })
  })

  it('never lets an amount discount take the total below zero', async () => {
    db.prepare("INSERT INTO discount_codes (code, kind, value) VALUES ('BIG', 'amount', 900000)").run()
    expect((await factor('BIG')).answer.factor_price).toBe(0)
  })

  it.each([
    ['an unknown code', 'NOPE'],
    ['an expired code', 'YALDA1402'],
  ])('refuses %s with an event text', async (_name, code) => {
    const { answer } = await factor(code)
    expect(answer).toEqual({ status: 'error', event: expect.stringMatching(/کد تخفیف/) })
  })

  it("refuses another customer's order", async () => {
    const stranger = createCustomer(db, '09120000005')
    const { answer } = await server.post('show_factor', {
      user_id: stranger,
      order_id: id,
      discount_code: '',
    })
    expect(answer.status).toBe('error')
  })
})

describe('pay_order', () => {
  let id: number
  beforeEach(() => {
    id = placeOrder({ state: 'assigned', workerId: 1 })
    setInvoice(id, [['لوله کشی', 150_000, 2]])
  })

  it('charges the wallet and writes its history row together with marking the order paid', async () => {
    credit(400_000)
    const { answer } = await pay(String(id), { factor_price: 300_000 })
    expect(answer).toMatchObject({ status: 'ok' })
    expect(balance()).toBe(100_000)
    expect(
      db.prepare("SELECT type, amount, reason FROM wallet_movements WHERE type = 'decrease'").all(),
    ).toEqual([{ type: 'decrease', amount: 300_000, reason: expect.stringContaining('پرداخت سفارش') }])
    expect(orderRow(id)).toEqual({
      state: 'assigned',
      is_pay: 1,
      pay_type: 'wallet',
      paid_amount: 300_000,
      discount_code: null,
    })
  })

  it('charges nothing when the balance is short', async () => {
    credit(299_999)
    const { answer } = await pay(id, { factor_price: 300_000 })
    expect(answer).toEqual({ status: 'error', event: 'موجودی کیف پول شما کافی نیست' })
    expect(balance()).toBe(299_999)
    expect(movements()).toBe(1)
    expect(orderRow(id)).toMatchObject({ is_pay: 0, pay_type: null })
  })

  it('lets exactly one of two payments of the same order sent at once succeed', async () => {
    credit(1_000_000)
    const answers = await Promise.all([
      pay(id, { factor_price: 300_000 }),
      pay(id, { factor_price: 300_000 }),
    ])
    expect(answers.map((a) => a.answer.status).sort()).toEqual(['error', 'ok'])
    expect(balance()).toBe(700_000)
    expect(movements()).toBe(2)
  })

  it('lets two orders that together exceed the balance take it only once', async () => {
    const second = placeOrder()
    setInvoice(second, [['سرویس', 300_000, 1]])
    credit(400_000)
    const answers = await Promise.all([
      pay(id, { factor_price: 300_000 }),
      pay(second, { factor_price: 300_000 }),
    ])
    expect(answers.filter((a) => a.answer.status === 'ok')).toHaveLength(1)
    expect(balance()).toBe(100_000)
  })

  it('refuses to pay a paid order again, whatever the method', async () => {
    credit(1_000_000)
    expect((await pay(id, { factor_price: 300_000, pay_type: 'cash' })).answer.status).toBe('ok')
    expect((await pay(id, { factor_price: 300_000 })).answer).toMatchObject({ status: 'error' })
    expect(balance()).toBe(1_000_000)
    expect(orderRow(id)).toMatchObject({ is_pay: 1, pay_type: 'cash', paid_amount: 300_000 })
  })

  it.each([
    ['a lower total', 299_000],
    ['a higher total', 300_001],
    ['an empty text (no invoice loaded)', ''],
    ['a text that is not an amount', 'سیصد هزار'],
  ])('refuses %s than the current one and charges nothing', async (_name, sent) => {
    credit(1_000_000)
    const { answer } = await pay(id, { factor_price: sent })
    expect(answer).toMatchObject({ status: 'error', event: expect.stringContaining('مبلغ فاکتور') })
    expect(balance()).toBe(1_000_000)
    expect(orderRow(id)).toMatchObject({ is_pay: 0 })
  })

  it('accepts the total sent back as a text of digits', async () => {
    expect((await pay(id, { factor_price: '300000', pay_type: 'cash' })).answer.status).toBe('ok')
  })

  it('recomputes the total with the code sent and stores the code', async () => {
    credit(1_000_000)
    const { answer } = await pay(id, { discount_code: 'OFF10', factor_price: 270_000 })
    expect(answer.status).toBe('ok')
    expect(balance()).toBe(730_000)
    expect(orderRow(id)).toMatchObject({ paid_amount: 270_000, discount_code: 'OFF10' })
  })

  it('refuses a code edited after the invoice was loaded: the total sent no longer matches', async () => {
    credit(1_000_000)
    const { answer } = await pay(id, { discount_code: 'TAKHFIF50', factor_price: 270_000 })
    expect(answer.status).toBe('error')
    expect(balance()).toBe(1_000_000)
  })

  it.each([
    ['an expired code', () => ({ discount_code: 'YALDA1402', factor_price: 240_000 })],
    ['an unknown method', () => ({ pay_type: 'card', factor_price: 300_000 })],
    [
      'a cancelled order',
      () => {
        db.prepare("UPDATE orders SET state = 'cancelled' WHERE id = ?").run(id)
        return { factor_price: 300_000 }
      },
    ],
    [
      'an order without an invoice',
      () => {
        db.prepare('DELETE FROM invoice_rows WHERE order_id = ?').run(id)
        return { factor_price: 0 }
      },
    ],
    [
      "another customer's order",
      () => ({ user_id: createCustomer(db, '09120000006'), factor_price: 300_000 }),
    ],
  ])('refuses %s with an event text', async (_name, fields) => {
    credit(1_000_000)
    const { answer } = await pay(id, fields())
    expect(answer).toEqual({ status: 'error', event: expect.any(String) })
    expect(balance()).toBe(1_000_000)
    expect(orderRow(id)).toMatchObject({ is_pay: 0 })
  })

  it('marks a cash payment without touching the wallet, and the list shows it paid', async () => {
    credit(50_000)
    expect((await pay(id, { pay_type: 'cash', factor_price: 300_000 })).answer.status).toBe('ok')
    expect(balance()).toBe(50_000)
    const { answer } = await server.post('show_orders', { user_id: customer })
    expect(answer[0]).toMatchObject({
      is_pay: 1,
      pay_type: 'cash',
      price: 300_000,
      is_pay_btn: 0,
      cancle_btn: 0,
    })
  })

  it('shows a paid invoice with the code it was paid with, even once that code has expired', async () => {
    db.prepare(
      "INSERT INTO discount_codes (code, kind, value, expires_at) VALUES ('SOON', 'percent', 50, ?)",
    ).run(sqlTime(server.clock.now + 60_000))
    expect(
      (await pay(id, { pay_type: 'cash', discount_code: 'SOON', factor_price: 150_000 })).answer.status,
    ).toBe('ok')
    server.clock.now += 120_000
    const { answer } = await server.post('show_factor', {
      user_id: customer,
      order_id: id,
      discount_code: '',
    })
    expect(answer).toMatchObject({ status: 'ok', factor_price: 150_000, discount_code: 'SOON' })
  })
})

describe('helpers', () => {
  it.each([
    ['1405/10/01', 'سه‌شنبه'],
    ['1403/01/01', 'چهارشنبه'],
    ['1403/12/30', 'پنج‌شنبه'],
    ['1404/12/30', ''],
    ['1404-01-01', ''],
    ['', ''],
  ])('names the weekday of %j as %j', (day, name) => {
    expect(weekdayOf(day)).toBe(name)
  })

  it.each([
    ['/media/workers/a.svg', 'http://h:1/media/workers/a.svg'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('sends the picture %j as %j', (stored, sent) => {
    expect(absolutePicture('http://h:1', stored)).toBe(sent)
  })
})
