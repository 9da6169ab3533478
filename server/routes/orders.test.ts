/*
 * Drives the order endpoints through a running test server: listing, details, cancelling,
 * invoices, payment and discount codes. Every test starts from a new server with one customer and
 * one service. Helpers write the starting rows straight into that server's database, then a test
 * posts to an endpoint and checks the answer and often the stored rows too. Steps that belong to
 * staff, such as confirming cash, run as staff commands on the same data. A payment must send the
 * total the server itself computes, so invoice rows, codes and totals in a test have to change
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  createAnswer,
  createCustomer,
  createDiscountCode,
  createInvoice,
  createOrder,
  createQuestion,
  createService,
  customerRow,
  startTestServer,
  type OrderFields,
  type TestServer,
} from '../testing.ts'
import type { Db } from '../db/index.ts'
import { openDatabase } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import { weekdayOf } from '../domain/orderStates.ts'
import { changeMark, repositoriesOf } from '../repositories/index.ts'
import { ORDERS_LISTED } from './orders.ts'
import { anInvoice, anInvoiceRow, anOrder, aWorker } from '../../common/testing/fixtures.ts'
import { ordersCommands } from '../staff/orders.ts'

/**
 * Shared by all helpers below, which read these variables when called and not when defined. That
 * is why a test may replace the server and its database midway and keep using the same helpers.
 */
let server: TestServer
let db: Db
let customer: string
let serviceId: number

// The order matters: the customer and the service are rows of the new server's database, so the
// server has to be up and db assigned first.
beforeEach(async () => {
  server = await startTestServer()
  db = server.db
  customer = createCustomer(db)
  serviceId = createService(db, { name: 'لوله کشی' })
})
afterEach(() => server.close())

/** An order of this file's service, by default the customer's, registered, for 1405/10/01. */
const placeOrder = (fields: Partial<OrderFields> = {}) =>
  createOrder(db, {
    customer,
    serviceId,
    address: 'تهران، خیابان آزادی، پلاک ۱۲',
    date: '1405/10/01',
    ...fields,
  })

/**
 * Adds one wallet movement without going through an endpoint. movements() counts this row too, so
 * after one credit a refused payment leaves 1 and a successful wallet payment leaves 2.
 */
const credit = (amount: number, user = customer) =>
  repositoriesOf(db).wallet.addMovement(
    customerRow(db, user),
    'increase',
    amount,
    'شارژ آزمایشی',
    sqlTime(server.clock.now),
  )
const balance = (user = customer) => repositoriesOf(db).wallet.balance(customerRow(db, user))
const movements = () => db.prepare('SELECT COUNT(*) FROM wallet_movements').pluck().get() as number
/**
 * Picks the columns that cancelling and paying change, so comparing a row taken before with one
 * taken after shows that a refusal wrote none of them.
 */
const orderRow = (id: number) =>
  db.prepare('SELECT state, is_pay, pay_type, paid_amount, discount_code FROM orders WHERE id = ?').get(id)

/**
 * The spread comes last, so a test can replace any default, the paying user included. The default
 * factor_price of 0 does not match an invoice with a positive total; tests that expect success
 * pass the real one.
 */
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
    placeOrder({ customer: other })
    const newer = placeOrder({ state: 'assigned', workerId: 1 })
    // The card's price is the sum of price times unit over the rows: 150,000 × 2 + 20,000 × 1 =
    // 320,000.
    createInvoice(db, newer, [
      { title: 'لوله کشی', price: 150_000, unit: 2 },
      { title: 'قطعه', price: 20_000, unit: 1 },
    ])

    const { status, answer } = await server.post('show_orders', { user_id: customer })
    expect(status).toBe(200)
    expect(answer.map((o: { id: number }) => o.id)).toEqual([newer, older])
    // The texts the card shows as received are written in Persian digits; the id goes back as it came.
    expect(answer[0]).toEqual(
      anOrder({
        id: newer,
        service: 'لوله کشی',
        order_number: expect.stringMatching(/^۱۰۰۰۰[۰-۹]$/),
        status_name: 'سرویس کار تعیین شد',
        status_color: '#1D4ED8',
        status: 1,
        weekday: 'سه‌شنبه',
        date: '۱۴۰۵/۱۰/۰۱',
        time: '۱۶-۲۰',
        address: 'تهران، خیابان آزادی، پلاک ۱۲',
        price: 320_000,
        is_pay: 0,
        pay_type: null,
        worker: aWorker({
          name: 'علی رضایی',
          phone: '09121234567',
          face_pic: `${server.config.publicUrl}/media/workers/worker-1.svg`,
        }),
        cancle_btn: 1,
        is_pay_btn: 1,
      }),
    )
    // The older order has no invoice, so its price is null rather than 0 and it cannot be paid
    // yet, though it can still be cancelled.
    expect(answer[1]).toMatchObject({ price: null, worker: null, status: 0, cancle_btn: 1, is_pay_btn: 0 })
  })

  // The two buttons follow different rules. Cancelling ends with delivery, payment or
  // cancellation; paying needs an invoice and stays open after delivery, until the order is paid
  // or cancelled.
  it.each([
    ['registered, no invoice', 'registered', false, false, { cancle_btn: 1, is_pay_btn: 0 }],
    ['registered with an invoice', 'registered', true, false, { cancle_btn: 1, is_pay_btn: 1 }],
    ['paid', 'assigned', true, true, { cancle_btn: 0, is_pay_btn: 0, is_pay: 1 }],
    ['delivered, unpaid', 'delivered', true, false, { cancle_btn: 0, is_pay_btn: 1, status: 2 }],
    ['cancelled with an invoice', 'cancelled', true, false, { cancle_btn: 0, is_pay_btn: 0, status: 3 }],
  ] as const)('sets the flags of an order %s', async (_name, state, invoiced, paid, flags) => {
    const id = placeOrder({ state, workerId: state === 'registered' ? null : 1 })
    if (invoiced) createInvoice(db, id, [{ title: 'نصب', price: 100_000, unit: 1 }])
    // Marks the order paid directly in the table, so this case depends on the flags alone and not
    // on the payment endpoint.
    if (paid)
      db.prepare("UPDATE orders SET is_pay = 1, pay_type = 'cash', paid_amount = 100000 WHERE id = ?").run(id)
    const { answer } = await server.post('show_orders', { user_id: customer })
    expect(answer[0]).toMatchObject(flags)
  })

  it('answers a thousand orders with a fixed number of statements', async () => {
    const worker = 1
    // One transaction around all the inserts avoids a commit for each order, which keeps the
    // set-up quick.
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        const id = placeOrder({ state: i % 2 ? 'assigned' : 'registered', workerId: i % 2 ? worker : null })
        // Orders with and without an invoice are mixed, as are those with and without a worker, so
        // a lookup made per invoice or per worker would show up in the statement count.
        if (i % 3 === 0) createInvoice(db, id, [{ title: 'سرویس', price: 50_000, unit: 2 }])
      }
    })()
    // The spy is set after the set-up, so the statements prepared while inserting are not counted,
    // only those of the request.
    const prepare = vi.spyOn(db, 'prepare')
    const started = performance.now()
    const { answer } = await server.post('show_orders', { user_id: customer })
    const took = performance.now() - started
    expect(answer).toHaveLength(1000)
    // The bound does not grow with the list: one extra query for each order would give more than a
    // thousand calls here.
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(3)
    expect(took).toBeLessThan(1000)
  })

  it('answers the most recent orders when there are more than it lists', async () => {
    db.transaction(() => {
      // Together with the one placed below this makes ORDERS_LISTED + 4 orders, so the four oldest
      // have to fall off the list. A list cut from the wrong end would miss the newest.
      for (let i = 0; i < ORDERS_LISTED + 3; i++) placeOrder()
    })()
    const newest = placeOrder()
    const { answer } = await server.post('show_orders', { user_id: customer })
    expect(answer).toHaveLength(ORDERS_LISTED)
    expect(answer[0].id).toBe(newest)
  })

  it('refuses an unknown customer', async () => {
    expect((await server.post('show_orders', { user_id: '99999' })).status).toBe(403)
  })

  it('answers a list again only while nothing has changed, whoever changes it', async () => {
    // A second connection can see the data only if the database is a file, so the server from
    // beforeEach is closed and replaced. afterEach then closes the new one, since it reads the
    // same variable.
    await server.close()
    server = await startTestServer({}, { onFile: true })
    db = server.db
    customer = createCustomer(db)
    // Takes an existing category that has a parent as the service, in place of the one beforeEach
    // made in the closed server's database.
    serviceId = Number(db.prepare('SELECT id FROM categories WHERE parent_id != 0 LIMIT 1').pluck().get())
    const id = placeOrder()
    const list = async () => (await server.post('show_orders', { user_id: customer })).answer
    // Asks twice with no write in between, so an answer kept from the first request could be given
    // again. The writes below must each make such a kept answer out of date.
    expect(await list()).toEqual(await list())
    // A staff command on its own connection, as `npm run staff` writes.
    const staff = openDatabase(server.file!)
    try {
      // Written through another connection, so the server gets no notice from its own code. A list
      // reused from before would still show status 0 and no worker.
      ordersCommands['assign-worker'].run(staff, [String(id), '1'])
      expect((await list())[0]).toMatchObject({ status: 1, worker: { name: 'علی رضایی' } })
      ordersCommands['set-invoice'].run(staff, [String(id), 'نصب:1000:1'])
      expect((await list())[0]).toMatchObject({ price: 1000, is_pay_btn: 1 })
    } finally {
      staff.close()
    }
    // And a write of the server's own connection.
    placeOrder()
    expect(await list()).toHaveLength(2)
  })

  it("sees another connection's commit from the next turn of the event loop, its own writes at once", async () => {
    // Despite its name, file holds a temporary directory. The database lies inside it, so removing
    // the directory also removes whatever SQLite puts beside the database.
    const file = mkdtempSync(join(tmpdir(), 'vandak-mark-'))
    const own = openDatabase(join(file, 'mark.sqlite'))
    const other = openDatabase(join(file, 'mark.sqlite'))
    try {
      // Inserts the setting the first time and updates it afterwards. The random value makes each
      // write a real change of the row. The db parameter hides the outer variable, so the caller
      // chooses the connection.
      const write = (db: typeof own) =>
        db
          .prepare(
            "INSERT INTO settings (key, value) VALUES ('mark', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          )
          .run(String(Math.random()))
      // The first reading fixes the mark for this turn of the event loop; the other connection's
      // commit that follows must not alter it until the turn ends.
      const before = changeMark(own)
      write(other)
      // Requests read in this turn were sent before the commit: they are answered as of the turn's start.
      expect(changeMark(own)).toBe(before)
      // setImmediate resolves in a later phase of the event loop. Awaiting an already resolved
      // promise would not do, because microtasks still run within the same turn.
      await new Promise((next) => setImmediate(next))
      const later = changeMark(own)
      expect(later).not.toBe(before)
      // No waiting here: a write on the own connection has to change the mark within the same
      // turn, or a request could be answered with a list from before its own change.
      write(own)
      expect(changeMark(own)).not.toBe(later)
    } finally {
      // Both connections are closed before the directory is removed, since some platforms refuse
      // to delete a file that is still open.
      own.close()
      other.close()
      rmSync(file, { recursive: true, force: true })
    }
  })
})

describe('show_details_orders', () => {
  it("answers the order's questions and answers in order, and only for its owner", async () => {
    const id = placeOrder()
    const question = createQuestion(db, { serviceId, question: 'نوع خرابی؟' })
    // Inserted with position 2 before the one with position 1, so the expected order can only come
    // from position and not from the order of insertion.
    createAnswer(db, { orderId: id, questionId: question, text: 'نشتی زیر سینک', position: 2 })
    // No question has this id, as when a question was deleted after the order. The answer must
    // still be listed, with an empty question text.
    createAnswer(db, { orderId: id, questionId: 424242, text: 'پاسخ پرسش حذف شده', position: 1 })

    const { answer } = await server.post('show_details_orders', { user_id: customer, order_id: id })
    expect(answer).toEqual([
      { id: expect.any(Number), question: '', answer_text: 'پاسخ پرسش حذف شده' },
      { id: expect.any(Number), question: 'نوع خرابی؟', answer_text: 'نشتی زیر سینک' },
    ])

    const stranger = createCustomer(db, '09120000003')
    // Here a stranger gets the HTTP status 404, while cancelling or paying another customer's
    // order is answered with a status of error in the body.
    expect((await server.post('show_details_orders', { user_id: stranger, order_id: id })).status).toBe(404)
  })

  it.each([
    [
      'with a note',
      'لطفا قبل از آمدن تماس بگیرید',
      [{ id: 'caption', question: 'توضیحات تکمیلی', answer_text: 'لطفا قبل از آمدن تماس بگیرید' }],
    ],
    ['with a note of blanks only', '  ', []],
    ['without a note', '', []],
  ])(
    'lists a multiple choice once, its answers joined in their order, and then the note, %s',
    async (_name, caption, note) => {
      const id = placeOrder({ caption })
      const rooms = createQuestion(db, { serviceId, question: 'کدام بخش‌ها؟', type: 'checkbox', position: 1 })
      const place = createQuestion(db, { serviceId, question: 'نوع ملک؟', type: 'radio', position: 2 })
      // Each chosen option is a row of its own, so a multiple choice is several rows with the same
      // question and different answer ids.
      const answered = (questionId: number, answerId: number, text: string, position: number) =>
        createAnswer(db, { orderId: id, questionId, answerId, text, position })
      answered(rooms, 11, 'آشپزخانه', 1)
      answered(rooms, 13, 'شیشه‌ها', 2)
      answered(place, 21, 'آپارتمان', 3)
      // Stored after the answer about the property type, yet it belongs to the first question.
      // Joining only neighbouring rows would list that question twice; the entry must keep the
      // place of its first answer, position 1.
      answered(rooms, 14, 'گردگیری', 4)

      const { answer } = await server.post('show_details_orders', { user_id: customer, order_id: id })
      expect(answer).toEqual([
        { id: expect.any(Number), question: 'کدام بخش‌ها؟', answer_text: 'آشپزخانه، شیشه‌ها، گردگیری' },
        { id: expect.any(Number), question: 'نوع ملک؟', answer_text: 'آپارتمان' },
        ...note,
      ])
    },
  )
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
    // The second attempt finds the order already cancelled and is refused, so the reason kept from
    // the first is not overwritten.
    expect((await cancel(id)).answer).toMatchObject({ status: 'error', message: expect.any(String) })
  })

  // The orders are made by functions because the table is built while the tests are being
  // collected, before beforeEach has opened a database. Each function runs inside its test.
  it.each([
    ['a delivered order', () => placeOrder({ state: 'delivered', workerId: 1 }), customer],
    [
      'a paid order',
      () => {
        const id = placeOrder()
        // A paid amount of 0 still counts as paid: the is_pay flag closes the order to cancelling.
        // An order with pay_type cash but is_pay 0 can be cancelled, as a later test shows.
        db.prepare("UPDATE orders SET is_pay = 1, pay_type = 'cash', paid_amount = 0 WHERE id = ?").run(id)
        return id
      },
      customer,
    ],
    ["another customer's order", () => placeOrder({ customer: createCustomer(db, '09120000004') }), customer],
  ])('refuses %s and changes nothing', async (_name, make) => {
    const id = make()
    const before = orderRow(id)
    const { answer } = await cancel(id)
    expect(answer).toMatchObject({ status: 'error', message: expect.any(String) })
    expect(orderRow(id)).toEqual(before)
  })

  it('refuses an empty reason', async () => {
    const id = placeOrder()
    // The reason is a single blank, so a check for a zero-length text alone would let it through.
    expect((await cancel(id, customer, ' ')).answer.status).toBe('error')
    expect(orderRow(id)).toMatchObject({ state: 'registered' })
  })
})

describe('show_factor', () => {
  let id: number
  // Runs after the outer beforeEach, so the customer exists. The rows add up to 150,000 × 2 +
  // 200,000 = 500,000, the total on which the discounts below are worked out.
  beforeEach(() => {
    id = placeOrder({ state: 'assigned', workerId: 1 })
    createInvoice(db, id, [
      { title: 'لوله کشی', price: 150_000, unit: 2 },
      { title: 'شیر مخلوط', price: 200_000, unit: 1 },
    ])
    credit(1_250_000)
  })
  const factor = (code: string) =>
    server.post('show_factor', { user_id: customer, order_id: String(id), discount_code: code })

  it('answers the rows, the total and the balance with its digits grouped by commas', async () => {
    const { answer } = await factor('')
    // The rows are shown as received, so they come written for the customer; the total goes back when paying.
    expect(answer).toEqual(
      anInvoice({
        status: 'ok',
        factor: [
          anInvoiceRow({ title: 'لوله کشی', price: '۱۵۰٬۰۰۰', unit: '۲', total_price: '۳۰۰٬۰۰۰' }),
          anInvoiceRow({ title: 'شیر مخلوط', price: '۲۰۰٬۰۰۰', unit: '۱', total_price: '۲۰۰٬۰۰۰' }),
        ],
        factor_price: 500_000,
        user_wallet: '1,250,000',
        discount_code: '',
        order_number: expect.stringMatching(/^[۰-۹]+$/),
      }),
    )
  })

  // On 500,000 a tenth and a fixed 50,000 come to the same, so all three cases expect 450,000 and
  // the same discount row. The answer gives the code back in capitals, however it was typed.
  it.each([
    ['a percentage', 'OFF10', 450_000],
    ['an amount', 'TAKHFIF50', 450_000],
    ['a code typed in lower case', 'off10', 450_000],
  ])('applies %s discount', async (_name, code, total) => {
    const { answer } = await factor(code)
    expect(answer.factor_price).toBe(total)
    expect(answer.discount_code).toBe(code.toUpperCase())
    // The discount is appended as the last invoice row with a negative amount. The left-to-right
    // mark in front keeps the minus sign on the left of the digits inside right-to-left text.
    expect(answer.factor.at(-1)).toEqual(
      anInvoiceRow({
        title: `تخفیف (${code.toUpperCase()})`,
        price: '\u200e−۵۰٬۰۰۰',
        unit: '۱',
        total_price: '\u200e−۵۰٬۰۰۰',
      }),
    )
  })

  it('never lets an amount discount take the total below zero', async () => {
    createDiscountCode(db, { code: 'BIG', value: 900_000 })
    // 900,000 off a total of 500,000 would give −400,000; the result stops at 0.
    expect((await factor('BIG')).answer.factor_price).toBe(0)
  })

  // Refusals here carry their text in event, as those of pay_order do, while cancel_order uses
  // message. A client reads different fields for them.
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
    // One row of 150,000 × 2, so 300,000 is the total the payments below have to send when no code
    // is used.
    createInvoice(db, id, [{ title: 'لوله کشی', price: 150_000, unit: 2 }])
  })

  it('charges the wallet and writes its history row together with marking the order paid', async () => {
    credit(400_000)
    const { answer } = await pay(String(id), { factor_price: 300_000 })
    expect(answer).toMatchObject({ status: 'ok' })
    expect(balance()).toBe(100_000)
    expect(
      db.prepare("SELECT type, amount, reason FROM wallet_movements WHERE type = 'decrease'").all(),
    ).toEqual([{ type: 'decrease', amount: 300_000, reason: expect.stringContaining('پرداخت سفارش') }])
    // Compared with toEqual so that the state is checked as well: paying does not move the order
    // on, and without a code discount_code stays null.
    expect(orderRow(id)).toEqual({
      state: 'assigned',
      is_pay: 1,
      pay_type: 'wallet',
      paid_amount: 300_000,
      discount_code: null,
    })
  })

  it('charges nothing when the balance is short', async () => {
    // One short of the total, which tests the edge of the balance check.
    credit(299_999)
    const { answer } = await pay(id, { factor_price: 300_000 })
    expect(answer).toEqual({ status: 'error', event: 'موجودی کیف پول شما کافی نیست' })
    expect(balance()).toBe(299_999)
    // The single movement is the credit above, so the refused payment left no history row behind.
    expect(movements()).toBe(1)
    expect(orderRow(id)).toMatchObject({ is_pay: 0, pay_type: null })
  })

  it('lets exactly one of two payments of the same order sent at once succeed', async () => {
    credit(1_000_000)
    // Both requests are sent before either answer is awaited. Which of them wins is not fixed, so
    // the statuses are sorted before comparing; the balance shows that 300,000 left the wallet
    // once.
    const answers = await Promise.all([
      pay(id, { factor_price: 300_000 }),
      pay(id, { factor_price: 300_000 }),
    ])
    expect(answers.map((a) => a.answer.status).sort()).toEqual(['error', 'ok'])
    expect(balance()).toBe(700_000)
    expect(movements()).toBe(2)
  })

  // The payments are for different orders, so the paid mark of one cannot stop the other. Only the
  // balance can: 400,000 covers one payment of 300,000 and leaves 100,000.
  it('lets two orders that together exceed the balance take it only once', async () => {
    const second = placeOrder()
    createInvoice(db, second, [{ title: 'سرویس', price: 300_000, unit: 1 }])
    credit(400_000)
    const answers = await Promise.all([
      pay(id, { factor_price: 300_000 }),
      pay(second, { factor_price: 300_000 }),
    ])
    expect(answers.filter((a) => a.answer.status === 'ok')).toHaveLength(1)
    expect(balance()).toBe(100_000)
  })

  it('refuses to pay a paid order, or one to be paid in cash, again, whatever the method', async () => {
    credit(1_000_000)
    expect((await pay(id, { factor_price: 300_000 })).answer.status).toBe('ok')
    // The correct total is sent again with both methods, so the refusal comes from the order being
    // settled and not from a mismatch of amounts.
    for (const payType of ['wallet', 'cash'])
      expect((await pay(id, { factor_price: 300_000, pay_type: payType })).answer.status).toBe('error')
    expect(balance()).toBe(700_000)

    const second = placeOrder()
    createInvoice(db, second, [{ title: 'سرویس', price: 100_000, unit: 1 }])
    expect((await pay(second, { factor_price: 100_000, pay_type: 'cash' })).answer.status).toBe('ok')
    for (const payType of ['wallet', 'cash'])
      expect((await pay(second, { factor_price: 100_000, pay_type: payType })).answer.status).toBe('error')
    expect(balance()).toBe(700_000)
    // Choosing cash leaves is_pay at 0 but sets pay_type and the amount due. That alone must block
    // another payment, or the customer could be charged from the wallet as well.
    expect(orderRow(second)).toMatchObject({ is_pay: 0, pay_type: 'cash', paid_amount: 100_000 })
  })

  // factor_price states the total the customer saw. It must equal the server's own figure exactly:
  // 300,001 is refused just like 299,000, and a text that holds no amount is refused too, not read
  // as 0.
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

  // The same 300,000 in plain digits, with commas, in Persian digits with the Arabic thousands
  // separator, and in Arabic-Indic digits. The client may send back the text as it was displayed.
  it.each(['300000', '300,000', '۳۰۰٬۰۰۰', '٣٠٠٠٠٠'])(
    'accepts the total sent back as the text %j',
    async (sent) => {
      // Paid in cash because no credit was added; a wallet payment would fail on the balance.
      expect((await pay(id, { factor_price: sent, pay_type: 'cash' })).answer.status).toBe('ok')
    },
  )

  it('recomputes the total with the code sent and stores the code', async () => {
    credit(1_000_000)
    // The code takes a tenth off 300,000, so 270,000 is both the total to send and the sum
    // charged: 1,000,000 − 270,000 = 730,000.
    const { answer } = await pay(id, { discount_code: 'OFF10', factor_price: 270_000 })
    expect(answer.status).toBe('ok')
    expect(balance()).toBe(730_000)
    expect(orderRow(id)).toMatchObject({ paid_amount: 270_000, discount_code: 'OFF10' })
  })

  it('refuses a code edited after the invoice was loaded: the total sent no longer matches', async () => {
    credit(1_000_000)
    // 270,000 was right for OFF10. With TAKHFIF50 the server arrives at 250,000, so the payment is
    // refused, although the code is valid and the customer would have paid more.
    const { answer } = await pay(id, { discount_code: 'TAKHFIF50', factor_price: 270_000 })
    expect(answer.status).toBe('error')
    expect(balance()).toBe(1_000_000)
  })

  // Each function returns the fields to send, and some first alter the order of this test. They
  // run within the test body because the order does not exist yet when the table is built.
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
    // toEqual allows no further fields, so a refusal carries nothing but its status and event
    // text.
    expect(answer).toEqual({ status: 'error', event: expect.any(String) })
    expect(balance()).toBe(1_000_000)
    expect(orderRow(id)).toMatchObject({ is_pay: 0 })
  })

  it('records a cash payment as due, not paid, until staff confirm that the worker received it', async () => {
    credit(50_000)
    const { answer } = await pay(id, { pay_type: 'cash', factor_price: 300_000 })
    expect(answer.status).toBe('ok')
    expect(balance()).toBe(50_000)
    // Reads the first entry of the list, which is this order, since the customer has no other in
    // this test.
    const listed = async () => (await server.post('show_orders', { user_id: customer })).answer[0]
    // Unpaid, by cash, with no pay button; it can still be cancelled, since no money has moved.
    expect(await listed()).toMatchObject({
      is_pay: 0,
      pay_type: 'cash',
      price: 300_000,
      is_pay_btn: 0,
      cancle_btn: 1,
    })

    // Staff confirmation turns the amount due into a paid one. The wallet has no part in it, which
    // is why the balance is still 50,000 at the end.
    expect(ordersCommands['confirm-cash'].run(db, [String(id)])).toMatch(
      /300000 toman received in cash, paid/,
    )
    expect(await listed()).toMatchObject({ is_pay: 1, pay_type: 'cash', is_pay_btn: 0, cancle_btn: 0 })
    // Staff commands report a refusal by throwing, unlike the endpoints, so the call is wrapped in
    // a function for expect to catch it.
    expect(() => ordersCommands['confirm-cash'].run(db, [String(id)])).toThrow(/already paid/)
    expect(balance()).toBe(50_000)
  })

  it.each([
    ['an order nobody chose to pay in cash', () => placeOrder(), /has no cash payment/],
    [
      'a wallet payment',
      () => {
        db.prepare("UPDATE orders SET is_pay = 1, pay_type = 'wallet', paid_amount = 1 WHERE id = ?").run(id)
        return id
      },
      /already paid/,
    ],
    ['a cancelled order', () => placeOrder({ state: 'cancelled' }), /cancelled/],
  ])('confirm-cash refuses %s', (_name, make, message) => {
    const order = make()
    expect(() => ordersCommands['confirm-cash'].run(db, [String(order)])).toThrow(message)
    // Only the wallet case works on the order made in beforeEach, which it marks as paid itself.
    // The other two return new orders, which must still be unpaid after the refusal.
    expect(orderRow(order)).toMatchObject({ is_pay: order === id ? 1 : 0 })
  })

  it('cancelling an order to be paid in cash drops the payment and gives the code back', async () => {
    expect(
      (await pay(id, { pay_type: 'cash', discount_code: 'OFF10', factor_price: 270_000 })).answer.status,
    ).toBe('ok')
    const cancelled = await server.post('cancel_order', {
      user_id: customer,
      order_id: id,
      user_type: 'user',
      title: 'سایر',
      description: '',
    })
    expect(cancelled.answer).toEqual({ status: 'ok' })
    // The amount, method and code are all cleared, not just the state. The code has to go, since
    // each customer may use it once and this use must no longer count.
    expect(orderRow(id)).toEqual({
      state: 'cancelled',
      is_pay: 0,
      pay_type: null,
      paid_amount: null,
      discount_code: null,
    })
    const next = placeOrder()
    createInvoice(db, next, [{ title: 'سرویس', price: 100_000, unit: 1 }])
    // The same customer uses OFF10 again: 100,000 less a tenth is 90,000. This would be refused if
    // the cancelled order still held the code.
    expect(
      (await pay(next, { pay_type: 'cash', discount_code: 'OFF10', factor_price: 90_000 })).answer.status,
    ).toBe('ok')
  })

  it('shows a paid invoice with the code it was paid with, even once that code has expired', async () => {
    // Valid for one minute by the server's clock, which the test moves itself. Half of 300,000
    // gives the 150,000 paid below.
    createDiscountCode(db, {
      code: 'SOON',
      kind: 'percent',
      value: 50,
      expiresAt: sqlTime(server.clock.now + 60_000),
    })
    expect(
      (await pay(id, { pay_type: 'cash', discount_code: 'SOON', factor_price: 150_000 })).answer.status,
    ).toBe('ok')
    // Two minutes on, the code has been expired for one. Working the invoice out anew would refuse
    // the code or show 300,000.
    server.clock.now += 120_000
    // The empty code is what a client sends when nothing was typed; the code in the answer comes
    // from the settled order.
    const { answer } = await server.post('show_factor', {
      user_id: customer,
      order_id: id,
      discount_code: '',
    })
    expect(answer).toMatchObject({ status: 'ok', factor_price: 150_000, discount_code: 'SOON' })
  })
})

describe('helpers', () => {
  // 1403 is a leap year in the Iranian calendar and 1404 is not, so 30 Esfand exists in the first
  // only. A day that does not exist, dashes in place of slashes and an empty text all give an
  // empty name.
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
})

describe('discount codes', () => {
  // The total is 100,000, so OFF10 and the codes worth 10,000 created below all lead to 90,000.
  const invoiced = (user = customer) => {
    const id = placeOrder({ customer: user })
    createInvoice(db, id, [{ title: 'سرویس', price: 100_000, unit: 1 }])
    return id
  }
  const factor = (orderId: number, code: string, user = customer) =>
    server.post('show_factor', { user_id: user, order_id: orderId, discount_code: code })

  it('is used once by each customer: a second invoice refuses it, and a second payment with it', async () => {
    const first = invoiced()
    const second = invoiced()
    // Viewing an invoice with a code does not use it up: the code is still free for the payment of
    // the first order that follows.
    expect((await factor(second, 'OFF10')).answer.factor_price).toBe(90_000)
    expect(
      (await pay(first, { pay_type: 'cash', discount_code: 'OFF10', factor_price: 90_000 })).answer.status,
    ).toBe('ok')
    const again = await factor(second, 'OFF10')
    expect(again.answer).toEqual({
      status: 'error',
      event: 'شما پیش از این از این کد تخفیف استفاده کرده‌اید',
    })
    credit(1_000_000)
    // Sent in lower case to show that the rule of one use holds for the code itself, not for its
    // spelling. The credit is ample, so the balance is not the cause of the refusal.
    const paid = await pay(second, { discount_code: 'off10', factor_price: 90_000 })
    expect(paid.answer.status).toBe('error')
    expect(balance()).toBe(1_000_000)
    // The invoice it was used on still shows it, and another customer may still use it.
    expect((await factor(first, '')).answer).toMatchObject({ factor_price: 90_000, discount_code: 'OFF10' })
    const other = createCustomer(db, '09120000007')
    expect((await factor(invoiced(other), 'OFF10', other)).answer.factor_price).toBe(90_000)
  })

  it('stops at its limit of uses, and a use given back by a cancellation counts no more', async () => {
    createDiscountCode(db, { code: 'TWICE', value: 10_000, maxUses: 2 })
    const users = [customer, createCustomer(db, '09120000011'), createCustomer(db, '09120000012')]
    // One order for each customer, so the rule of one use per customer cannot interfere and only
    // the limit of the code is tested.
    const orders = users.map((user) => invoiced(user))
    // The index picks an order together with its owner, since paying with another user would be
    // refused for a different reason.
    const payWith = (index: number) =>
      pay(orders[index], {
        user_id: users[index],
        pay_type: 'cash',
        discount_code: 'TWICE',
        factor_price: 90_000,
      })
    expect((await payWith(0)).answer.status).toBe('ok')
    expect((await payWith(1)).answer.status).toBe('ok')
    expect((await factor(orders[2], 'TWICE', users[2])).answer).toEqual({
      status: 'error',
      event: 'ظرفیت استفاده از این کد تخفیف به پایان رسیده است',
    })
    expect((await payWith(2)).answer.status).toBe('error')
    // Cancelling through the staff command frees a use as well. The count falls from 2 to 1, and
    // the third customer, refused a moment ago, can now pay.
    ordersCommands['set-state'].run(db, [String(orders[0]), 'cancelled'])
    expect((await payWith(2)).answer.status).toBe('ok')
  })

  it('takes the limit when two customers pay with its last use at once', async () => {
    createDiscountCode(db, { code: 'ONCE', value: 10_000, maxUses: 1 })
    const users = [customer, createCustomer(db, '09120000013')]
    const orders = users.map((user) => invoiced(user))
    // Two different customers and orders compete for one use, so neither the paid mark nor the
    // rule per customer can refuse the second. The limit has to be checked when paying, not just
    // when the invoice is shown.
    const answers = await Promise.all(
      users.map((user, index) =>
        pay(orders[index], { user_id: user, pay_type: 'cash', discount_code: 'ONCE', factor_price: 90_000 }),
      ),
    )
    expect(answers.map((a) => a.answer.status).sort()).toEqual(['error', 'ok'])
  })

  describe('on an invoice already settled', () => {
    const paid = 'این سفارش پیش از این پرداخت شده است و کد تخفیف دیگری بر آن اعمال نمی‌شود'
    const cash = 'پرداخت نقدی این سفارش ثبت شده است و کد تخفیف دیگری بر آن اعمال نمی‌شود'
    // Ways to settle an invoice, each returning the order's id. An empty code means no discount,
    // so the amount is 100,000 then and 90,000 otherwise. The keys also serve as words in the test
    // names.
    const settled = {
      'paid from the wallet': async (code: string) => {
        credit(1_000_000)
        const id = invoiced()
        await pay(id, { discount_code: code, factor_price: code ? 90_000 : 100_000 })
        return id
      },
      'to be paid in cash': async (code: string) => {
        const id = invoiced()
        await pay(id, { pay_type: 'cash', discount_code: code, factor_price: code ? 90_000 : 100_000 })
        return id
      },
      'paid in cash': async (code: string) => {
        // Builds on the entry above: the cash payment is first recorded as due, then confirmed.
        // Referring to settled here works because the function is called only after the object is
        // complete.
        const id = await settled['to be paid in cash'](code)
        // The command also takes the order's number with a leading #, while other tests pass the
        // bare id.
        ordersCommands['confirm-cash'].run(db, [`#${id}`])
        return id
      },
    }

    // Cash still due and money already received have different texts, and cash that staff
    // confirmed gets the paid one. NOPE is no known code, yet it gets the settled text as well, so
    // that check takes precedence.
    it.each([
      ['paid from the wallet', '', 'OFF10', paid],
      ['paid from the wallet', 'OFF10', 'TAKHFIF50', paid],
      ['to be paid in cash', '', 'OFF10', cash],
      ['to be paid in cash', 'OFF10', 'NOPE', cash],
      ['paid in cash', 'OFF10', 'TAKHFIF50', paid],
    ] as const)(
      'refuses another code on an invoice %s (settled with %j, typed %j)',
      async (how, code, typed, event) => {
        const id = await settled[how](code)
        // The settling functions do not look at the answer to their payment. This makes sure the
        // order was really settled before the refusal is tested.
        expect(orderRow(id)).toMatchObject({ pay_type: how === 'paid from the wallet' ? 'wallet' : 'cash' })
        expect((await factor(id, typed)).answer).toEqual({ status: 'error', event })
        // Nothing changed: the invoice still shows what it was settled with.
        expect((await factor(id, '')).answer).toMatchObject({
          status: 'ok',
          factor_price: code ? 90_000 : 100_000,
          discount_code: code,
        })
      },
    )

    // Typing the code already on the invoice is not a second discount. Blanks around it and the
    // case of its letters are ignored, so ' off10 ' matches the stored OFF10 and the total stays
    // 90,000.
    it.each([
      ['the code it was settled with, as the invoice gave it', 'OFF10'],
      ['that code in other letters and blanks', ' off10 '],
    ])('answers the invoice to %s', async (_name, typed) => {
      const id = await settled['to be paid in cash']('OFF10')
      expect((await factor(id, typed)).answer).toMatchObject({
        status: 'ok',
        factor_price: 90_000,
        discount_code: 'OFF10',
      })
    })
  })
})
