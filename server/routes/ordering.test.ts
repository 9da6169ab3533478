import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { latinDigits, persianDigits } from '../../common/persian.ts'
import {
  createCategory,
  createCustomer,
  createQuestion,
  createService,
  customerRow,
  otherWriter,
  startTestServer,
  type TestServer,
} from '../testing.ts'
import { ORDERS_PER_DAY, REPEAT_WINDOW_MS } from '../domain/placing.ts'

const ANSWERS_LOST =
  'پاسخ‌های شما به سوالات خدمت از دست رفته است؛ لطفاً سفارش را از صفحهٔ خدمت دوباره آغاز کنید'
const ANSWERS_ELSEWHERE =
  'پاسخ‌ها با سوالات این خدمت هم‌خوانی ندارند؛ لطفاً سفارش را از صفحهٔ خدمت دوباره آغاز کنید'

// The test clock stands at 08:00 UTC on 22 Dec 2026: 11:30 in Iran, on 1 Dey 1405.
const TODAY = '1405/10/01'
const TOMORROW = '1405/10/02'

let server: TestServer
let customer: string
let addressId: number

/** A service of our own with one question of each kind, so the tests do not hang on the seed's wording. */
function seedService(): void {
  const { db } = server
  const serviceId = createService(db, {
    id: 9001,
    parentId: createCategory(db, { id: 9000 }),
    name: 'خدمت آزمایشی',
  })
  createQuestion(db, {
    id: 901,
    serviceId,
    question: 'نوع ملک؟',
    type: 'radio',
    position: 1,
    options: [
      { id: 9011, answer: 'آپارتمان' },
      { id: 9012, answer: 'ویلایی' },
    ],
  })
  createQuestion(db, {
    id: 902,
    serviceId,
    question: 'کدام موارد؟',
    type: 'checkbox',
    position: 2,
    options: [
      { id: 9021, answer: 'آشپزخانه' },
      { id: 9022, answer: 'حمام' },
    ],
  })
  createQuestion(db, {
    id: 903,
    serviceId,
    question: 'توضیحات',
    type: 'text',
    position: 3,
    options: [{ id: 9031, answer: 'متن آزاد' }],
  })
}

const ANSWERS = [
  { question_id: 901, answer_id: 9012, answer_text: 'ویلایی' },
  { question_id: 902, answer_id: 9021, answer_text: 'آشپزخانه' },
  { question_id: 902, answer_id: 9022, answer_text: 'حمام' },
  { question_id: 903, answer_id: 9031, answer_text: 'طبقه سوم' },
]

const order = (change: Record<string, unknown> = {}) =>
  server.post('add_order', {
    user_id: Number(customer),
    service_id: 9001,
    questions: ANSWERS,
    date: TOMORROW,
    time: '08-12',
    address_id: addressId,
    caption: 'لطفاً زنگ بزنید',
    ...change,
  })

async function start(onFile = false): Promise<void> {
  server = await startTestServer({}, { onFile })
  seedService()
  customer = createCustomer(server.db)
  const address = await server.post('user_address', {
    user_id: customer,
    action: 'add',
    address: 'تهران، خیابان ولیعصر',
    lat: 35.75,
    lng: 51.41,
  })
  addressId = address.answer.id
}
beforeEach(() => start())
afterEach(() => server.close())

const orderCount = () => server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

describe('the questionnaire', () => {
  it('lists a service’s questions in order with their options', async () => {
    const { answer } = await server.post('public_info', {
      user_id: customer,
      action: 'service_question',
      service_id: '9001',
    })
    expect(answer).toEqual([
      {
        id: 901,
        question: 'نوع ملک؟',
        type: 'radio',
        answer: [
          { id: 9011, answer: 'آپارتمان' },
          { id: 9012, answer: 'ویلایی' },
        ],
      },
      {
        id: 902,
        question: 'کدام موارد؟',
        type: 'checkbox',
        answer: [
          { id: 9021, answer: 'آشپزخانه' },
          { id: 9022, answer: 'حمام' },
        ],
      },
      { id: 903, question: 'توضیحات', type: 'text', answer: [{ id: 9031, answer: 'متن آزاد' }] },
    ])
  })

  it('answers an empty list for a service it does not know', async () => {
    const { answer } = await server.post('public_info', {
      user_id: customer,
      action: 'service_question',
      service_id: '424242',
    })
    expect(answer).toEqual([])
  })

  it('seeds every service with a questionnaire of all three kinds', async () => {
    const services = server.db
      .prepare('SELECT id FROM categories WHERE parent_id != 0 AND id != 9001')
      .pluck()
      .all() as number[]
    expect(services.length).toBeGreaterThan(0)
    for (const id of services) {
      const { answer } = await server.post('public_info', { action: 'service_question', service_id: id })
      expect(answer.map((q: { type: string }) => q.type).sort()).toEqual(['checkbox', 'radio', 'text'])
      for (const question of answer) expect(question.answer.length).toBeGreaterThan(0)
    }
  })
})

describe('placing an order', () => {
  it('stores the order with its answers and returns its number', async () => {
    const first = await order()
    const second = await order({ time: '20-24', caption: '' })
    // The number is shown as received, so it comes in Persian digits.
    expect(first.answer).toEqual({ status: 'ok', order_number: expect.stringMatching(/^[۰-۹]+$/) })
    const number = (answer: { order_number: string }) => Number(latinDigits(answer.order_number))
    expect(number(second.answer)).toBe(number(first.answer) + 1)

    const stored = server.db
      .prepare('SELECT * FROM orders WHERE order_number = ?')
      .get(latinDigits(first.answer.order_number)) as Record<string, unknown>
    expect(stored).toMatchObject({
      user_id: customerRow(server.db, customer),
      service_id: 9001,
      address: 'تهران، خیابان ولیعصر',
      lat: 35.75,
      lng: 51.41,
      date: TOMORROW,
      time: '08-12',
      caption: 'لطفاً زنگ بزنید',
      state: 'registered',
    })
    const answers = server.db
      .prepare(
        'SELECT question_id, answer_id, answer_text FROM order_answers WHERE order_id = ? ORDER BY position',
      )
      .all(stored.id)
    expect(answers).toEqual(ANSWERS)
  })

  it('keeps the option’s own text for a choice, whatever text came with it', async () => {
    const questions = ANSWERS.map((a) => (a.question_id === 901 ? { ...a, answer_text: 'چیز دیگر' } : a))
    const { answer } = await order({ questions })
    const text = server.db
      .prepare(
        `SELECT a.answer_text FROM order_answers a JOIN orders o ON o.id = a.order_id
         WHERE o.order_number = ? AND a.question_id = 901`,
      )
      .pluck()
      .get(latinDigits(answer.order_number))
    expect(text).toBe('ویلایی')
  })

  it.each([
    ['a later slot of Iran today', { date: TODAY, time: '12-16' }],
    ['the last slot of Iran today', { date: TODAY, time: '20-24' }],
    ['a day next year', { date: '1406/01/01' }],
  ])('accepts %s', async (_case, change) => {
    expect((await order(change)).answer.status).toBe('ok')
  })

  it.each([
    [
      'a slot of Iran today already started',
      { date: TODAY, time: '08-12' },
      'این بازهٔ زمانی برای امروز گذشته است؛ بازهٔ دیگری انتخاب کنید',
    ],
    ['a day before Iran today', { date: '1405/09/30' }, 'تاریخ انتخاب‌شده گذشته است'],
    ['a day that does not exist', { date: '1404/12/30' }, 'تاریخ انتخاب‌شده معتبر نیست'],
    ['a Gregorian date', { date: '2026/12/23' }, 'تاریخ انتخاب‌شده بیش از یک سال بعد است'],
    ['a date in Persian digits', { date: '۱۴۰۵/۱۰/۰۲' }, 'تاریخ انتخاب‌شده معتبر نیست'],
    ['an unknown slot', { time: '07-08' }, 'بازهٔ زمانی انتخاب‌شده معتبر نیست'],
    ['a top-level category', { service_id: 9000 }, 'خدمت انتخاب‌شده یافت نشد'],
    ['no address', { address_id: null }, 'آدرس انتخاب‌شده یافت نشد'],
    ['an unanswered question', { questions: ANSWERS.slice(0, 3) }, 'لطفاً به همهٔ سوالات پاسخ دهید'],
    ['no answers at all', { questions: [] }, 'لطفاً به همهٔ سوالات پاسخ دهید'],
    [
      'two choices for a radio question',
      { questions: [...ANSWERS, { question_id: 901, answer_id: 9011, answer_text: '' }] },
      ANSWERS_ELSEWHERE,
    ],
    [
      'an option of another question',
      { questions: [{ question_id: 901, answer_id: 9021, answer_text: '' }, ...ANSWERS.slice(1)] },
      ANSWERS_ELSEWHERE,
    ],
    [
      'a question of another service',
      { questions: [...ANSWERS, { question_id: 1, answer_id: null, answer_text: 'x' }] },
      ANSWERS_ELSEWHERE,
    ],
  ])('refuses %s with a Persian message and stores nothing', async (_case, change, message) => {
    const { status, answer } = await order(change)
    expect(status).toBe(200)
    expect(answer).toEqual({ status: 'error', message })
    expect(server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })

  it.each([
    // What the scheduling screen sends after a reload: its stores are in memory only.
    ['no service and no answers, as after a reload', { service_id: null, questions: [] }, ANSWERS_LOST],
    ['no service with answers', { service_id: null }, ANSWERS_LOST],
    [
      'the answers of another service, on a day already past',
      { questions: [{ question_id: 1, answer_id: null, answer_text: 'x' }], date: '1405/09/30' },
      ANSWERS_ELSEWHERE,
    ],
  ])('refuses %s, telling the customer to start again from the service', async (_case, change, message) => {
    expect((await order(change)).answer).toEqual({ status: 'error', message })
    expect(orderCount()).toBe(0)
  })

  it('refuses another customer’s address', async () => {
    const other = createCustomer(server.db, '09120000009')
    const { answer } = await server.post('add_order', {
      user_id: Number(other),
      service_id: 9001,
      questions: ANSWERS,
      date: TOMORROW,
      time: '08-12',
      address_id: addressId,
      caption: '',
    })
    expect(answer).toEqual({ status: 'error', message: 'آدرس انتخاب‌شده یافت نشد' })
  })

  it('moves to the next Iran day at 20:30 UTC', async () => {
    // 20:30 UTC on 22 Dec is 00:00 on 23 Dec in Iran: the 22nd is past, every slot of the 23rd is open.
    server.clock.now = Date.UTC(2026, 11, 22, 20, 30)
    expect((await order({ date: TODAY, time: '20-24' })).answer.message).toBe('تاریخ انتخاب‌شده گذشته است')
    expect((await order({ date: TOMORROW, time: '08-12' })).answer.status).toBe('ok')
  })

  it('takes ids only as JSON numbers, as the app sends them', async () => {
    expect((await order({ user_id: customer })).status).toBe(400)
    expect((await order({ address_id: String(addressId) })).status).toBe(400)
    expect((await order({ user_id: 99999 })).status).toBe(403)
  })
})

describe('an order sent twice', () => {
  beforeEach(async () => {
    await server.close()
    await start(true)
  })

  it('books one order for twenty identical bodies sent at once, and answers each with it', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => order()))
    const first = answers[0].answer
    expect(first).toEqual({ status: 'ok', order_number: expect.any(String) })
    for (const { status, answer } of answers) {
      expect(status).toBe(200)
      expect(answer).toEqual(first)
    }
    expect(orderCount()).toBe(1)
    expect(server.db.prepare('SELECT COUNT(*) FROM order_answers').pluck().get()).toBe(ANSWERS.length)
  })

  it('books it again once the repeat window has passed, or when anything in it differs', async () => {
    const first = (await order()).answer.order_number
    server.clock.now += REPEAT_WINDOW_MS - 1000
    expect((await order()).answer.order_number).toBe(first)
    const others = [
      await order({ caption: 'لطفاً زنگ نزنید' }),
      await order({ time: '12-16' }),
      await order({ questions: ANSWERS.slice(0, 2).concat(ANSWERS.slice(3)) }),
    ]
    for (const { answer } of others) expect(answer.order_number).not.toBe(first)
    expect(orderCount()).toBe(4)
    server.clock.now += 2000
    expect((await order()).answer.order_number).not.toBe(first)
    expect(orderCount()).toBe(5)
  })

  it('books it again when the first was cancelled, and never merges two customers', async () => {
    const first = await order()
    server.db.prepare("UPDATE orders SET state = 'cancelled'").run()
    expect((await order()).answer.order_number).not.toBe(first.answer.order_number)
    const other = createCustomer(server.db, '09120000010')
    const theirs = await server.post('user_address', {
      user_id: other,
      action: 'add',
      address: 'تهران، خیابان ولیعصر',
      lat: 35.75,
      lng: 51.41,
    })
    const answer = (await order({ user_id: Number(other), address_id: theirs.answer.id })).answer
    expect(answer.status).toBe('ok')
    expect(orderCount()).toBe(3)
  })

  it('never answers "database is locked" while another process writes, order after order', async () => {
    const customers = [Number(customer)]
    const addresses = [addressId]
    for (let i = 0; i < 3; i++) {
      const id = createCustomer(server.db, `0912000002${i}`)
      customers.push(Number(id))
      const added = await server.post('user_address', {
        user_id: id,
        action: 'add',
        address: 'کرج',
        lat: 35.8,
        lng: 50.9,
      })
      addresses.push(added.answer.id)
    }
    // The lock is held a third of the time: a read-then-write transaction without it would meet a commit.
    const writer = otherWriter(server.file!, 10, 20)
    const answers = []
    try {
      for (let i = 0; i < 40; i++) {
        const who = i % customers.length
        answers.push(
          await order({ user_id: customers[who], address_id: addresses[who], caption: `سفارش ${i}` }),
        )
      }
    } finally {
      expect(await writer.stop()).toBeGreaterThan(1)
    }
    expect(answers.map((a) => `${a.status} ${a.answer.status}`)).toEqual(Array(40).fill('200 ok'))
    expect(orderCount()).toBe(40)
  }, 20_000)
})

describe('limits of ordering', () => {
  it(`takes ${ORDERS_PER_DAY} orders of one customer in 24 hours, and more the next day`, async () => {
    for (let i = 0; i < ORDERS_PER_DAY; i++)
      expect((await order({ caption: `سفارش ${i}` })).answer.status).toBe('ok')
    const refused = await order({ caption: 'یکی دیگر' })
    expect(refused.answer).toEqual({ status: 'error', message: expect.stringContaining('۲۴ ساعت') })
    // A repeat of one already booked is still answered with it.
    expect((await order({ caption: 'سفارش 0' })).answer.status).toBe('ok')
    expect(orderCount()).toBe(ORDERS_PER_DAY)
    server.clock.now += 24 * 3_600_000
    expect((await order({ caption: 'یکی دیگر', date: '1405/10/03' })).answer.status).toBe('ok')
  })

  it('finds the next order number without reading every order', async () => {
    // Three hundred thousand orders of someone else: reading them all would take tens of milliseconds.
    const other = createCustomer(server.db, '09120000030')
    server.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
         INSERT INTO orders (order_number, user_id, service_id, address, date, time, created_at)
         SELECT 200000 + i, ?, 9001, 'قم', '1405/10/02', '08-12', '2026-01-01 00:00:00' FROM n`,
      )
      .run(customerRow(server.db, other))
    const took: number[] = []
    for (let i = 0; i < 7; i++) {
      const started = performance.now()
      const { answer } = await order({ caption: `سفارش ${i}` })
      took.push(performance.now() - started)
      expect(answer.order_number).toBe(persianDigits(500_001 + i))
    }
    expect(took.sort((a, b) => a - b)[3]).toBeLessThan(5)
  })
})
