/**
 * The contract between the app and the local backend: every body the app's own builders make goes through
 * the real server (a fresh in-memory database with the seed), and every answer is read by the app's own
 * readers: the app's APIs post through its own client, whose `fetch` here reaches the server in process. Each
 * exchange also checks the body and the answer against the operation's schemas in common/protocol. To add an
 * endpoint group, add a `describe` that calls its API through `via`, naming the operations it sends.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Operation } from '../common/protocol/shared.ts'
import * as account from '../common/protocol/account.ts'
import * as addresses from '../common/protocol/addresses.ts'
import * as auth from '../common/protocol/auth.ts'
import * as catalogue from '../common/protocol/catalogue.ts'
import * as ordering from '../common/protocol/ordering.ts'
import * as orders from '../common/protocol/orders.ts'
import * as startup from '../common/protocol/startup.ts'
import * as support from '../common/protocol/support.ts'
import * as wallet from '../common/protocol/wallet.ts'
import { editProfileBody, profileBody } from '../src/backend/account.ts'
import { addressesApi } from '../src/backend/addresses.ts'
import { loginOtpBody, loginPhoneBody, signupBody } from '../src/backend/auth.ts'
import { addRateBody, homeBody, homeSupportPhoneBody, serviceListBody } from '../src/backend/catalogue.ts'
import { addOrderBody, serviceQuestionBody } from '../src/backend/ordering.ts'
import { ordersApi } from '../src/backend/orders.ts'
import { walletApi } from '../src/backend/wallet.ts'
import { field, isOk } from '../src/backend/read.ts'
import {
  locationBody,
  maintenanceBody,
  readProvinces,
  supportNumberText,
  supportPhoneBody,
  versionBody,
} from '../src/backend/startup.ts'
import { supportApi, TICKET_TOPICS } from '../src/backend/support.ts'
import { judgeStartup } from '../src/app/start/startupCheck.ts'
import { readProfile } from '../src/screens/account/profile.ts'
import { readHomeAnswer } from '../src/backend/homeAnswer.ts'
import { topLevelCategories } from '../src/backend/serviceShapes.ts'
import { subcategoriesOf } from '../src/screens/catalogue/subcategories.ts'
import { buildAnswerRecords, emptyEntry, readQuestions, type Entry } from '../src/screens/ordering/answers.ts'
import { walletText } from '../src/backend/invoice.ts'
import { ordersCommands } from './staff/orders.ts'
import { walletCommands } from './staff/wallet.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let apiKey: string

/** Sends a body as the app built it and returns the parsed answer, both checked against the operation. */
async function exchange(operation: Operation, body: object): Promise<unknown> {
  expect([...Value.Errors(operation.body, body)].map((e) => `body ${e.path}: ${e.message}`)).toEqual([])
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/${operation.endpoint}`,
    payload: body,
  })
  expect(response.statusCode, response.body).toBe(200)
  const answer: unknown = response.json()
  expect([...Value.Errors(operation.answer, answer)].map((e) => `answer ${e.path}: ${e.message}`)).toEqual([])
  return answer
}

const OPERATIONS = [
  ...new Set(
    [account, addresses, auth, catalogue, ordering, orders, startup, support, wallet].flatMap((group) =>
      Object.values(group).filter(
        (value): value is Operation => typeof value === 'object' && value !== null && 'endpoint' in value,
      ),
    ),
  ),
]
const BASE_URL = 'http://contract.test/api/'
const sent: Operation[] = []

/**
 * The app's client reaches the server through this `fetch`: the body must be one operation's of its endpoint,
 * and the answer that operation's.
 */
async function serverFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const endpoint = String(input).slice(BASE_URL.length)
  const text = String(init?.body)
  const body: unknown = JSON.parse(text)
  const matching = OPERATIONS.filter((op) => op.endpoint === endpoint && Value.Check(op.body, body))
  expect(matching, `${endpoint} ${text}`).toHaveLength(1)
  const [operation] = matching
  sent.push(operation)
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: Object.fromEntries(new Headers(init?.headers)),
    payload: text,
  })
  expect(response.statusCode, response.body).toBe(200)
  expect(
    [...Value.Errors(operation.answer, response.json())].map((e) => `answer ${e.path}: ${e.message}`),
  ).toEqual([])
  return new Response(response.body, { status: response.statusCode })
}

/** Runs an API call and checks that it sent exactly these operations, in this order. */
async function via<T>(operations: Operation | Operation[], call: () => Promise<T>): Promise<T> {
  const before = sent.length
  const result = await call()
  expect(sent.slice(before)).toEqual([operations].flat())
  return result
}

const PHONE = '09123334455'
let userId: string
/** The APIs as a screen makes them once the customer is signed in. */
let api: {
  addresses: ReturnType<typeof addressesApi>
  orders: ReturnType<typeof ordersApi>
  support: ReturnType<typeof supportApi>
  wallet: ReturnType<typeof walletApi>
}

beforeAll(async () => {
  server = await startTestServer()
  apiKey = server.config.apiKey
  // Signed in through the app's own bodies, as LoginPhone, LoginOtp and SignupPage send them.
  expect(isOk(await exchange(auth.loginPhone, loginPhoneBody(apiKey, PHONE)))).toBe(true)
  const verified = await exchange(auth.loginOtp, loginOtpBody(apiKey, PHONE, '1234'))
  expect(field(verified, 'event')).toBe('new user')
  const signed = await exchange(auth.signup, signupBody(apiKey, '', 'سارا احمدی', PHONE, 1, 1))
  userId = String(field(signed, 'user_id'))
  expect(userId).toMatch(/^\d+$/)
  const session = { baseUrl: BASE_URL, apiKey, userId }
  api = {
    addresses: addressesApi(session),
    orders: ordersApi(session),
    support: supportApi(session),
    wallet: walletApi(session),
  }
})
beforeEach(() => void vi.stubGlobal('fetch', serverFetch))
afterAll(() => server.close())

describe('start-up', () => {
  it('passes the start-up check and keeps the support number as text', async () => {
    const version = await exchange(startup.versionUser, versionBody(apiKey))
    const maintenance = await exchange(startup.updatingUser, maintenanceBody(apiKey))
    expect(judgeStartup(version, maintenance)).toBe('pass')
    expect(supportNumberText(await exchange(startup.supportPhone, supportPhoneBody(apiKey)))).toMatch(
      /^0\d+$/,
    )
  })

  it('gives a location list the app keeps', async () => {
    const provinces = readProvinces(await exchange(startup.location, locationBody(apiKey)))
    expect(provinces).toHaveLength(31)
    expect(provinces![0].city.length).toBeGreaterThan(0)
  })
})

describe('sign-in', () => {
  it('signs a known customer in with the id sign-up gave', async () => {
    server.clock.now += 2 * 60_000
    await exchange(auth.loginPhone, loginPhoneBody(apiKey, PHONE))
    const answer = await exchange(auth.loginOtp, loginOtpBody(apiKey, PHONE, '1234'))
    expect(answer).toEqual({ status: 'ok', event: 'user exist', user_id: userId })
  })

  it('reads a wrong code as a refusal', async () => {
    server.clock.now += 2 * 60_000
    await exchange(auth.loginPhone, loginPhoneBody(apiKey, '09123334466'))
    expect(isOk(await exchange(auth.loginOtp, loginOtpBody(apiKey, '09123334466', '0000')))).toBe(false)
  })
})

describe('account', () => {
  it('shows the profile and saves an edit', async () => {
    const before = readProfile(await exchange(account.userInfo, profileBody(userId, apiKey)))
    expect(before).toMatchObject({ name: 'سارا احمدی', phone: PHONE, stateId: 1, cityId: 1 })
    const saved = await exchange(account.editProfile, editProfileBody(apiKey, '', userId, 'سارا رضایی', 1, 1))
    expect(isOk(saved)).toBe(true)
    expect(readProfile(await exchange(account.userInfo, profileBody(userId, apiKey))).name).toBe('سارا رضایی')
  })
})

describe('addresses', () => {
  it('adds, lists and deletes an address', async () => {
    const added = await via(addresses.addressAdd, () =>
      api.addresses.add({ address: 'تهران، خیابان انقلاب', lat: 35.7, lng: 51.4 }),
    )
    expect(added).toEqual({ ok: true })
    const list = await via(addresses.addressList, () => api.addresses.list())
    expect(list).toEqual([{ id: expect.any(Number), address: 'تهران، خیابان انقلاب' }])
    const removed = await via(addresses.addressDelete, () => api.addresses.remove({ addressId: list![0].id }))
    expect(removed).toEqual({ ok: true })
    expect(await via(addresses.addressList, () => api.addresses.list())).toEqual([])
  })
})

describe('catalogue', () => {
  it('fills the home page, the category list and a questionnaire', async () => {
    const home = readHomeAnswer(await exchange(catalogue.home, homeBody(userId, apiKey)))
    expect(home.slider.length).toBeGreaterThan(0)
    expect(home.deliveredOrder).toBeNull()
    const first = home.category[0]
    const services = subcategoriesOf(home.category, first.id)
    expect(services.length).toBeGreaterThan(0)
    expect(
      supportNumberText(await exchange(startup.supportPhone, homeSupportPhoneBody(userId, apiKey))),
    ).not.toBe('')

    const categories = topLevelCategories(await exchange(catalogue.serviceList, serviceListBody(apiKey)))
    expect(categories.map((c) => c.id)).toEqual(home.category.map((c) => c.id))

    const questions = readQuestions(
      await exchange(ordering.serviceQuestion, serviceQuestionBody(userId, apiKey, String(services[0].id))),
    )
    expect(questions!.length).toBeGreaterThan(0)
    expect(questions!.every((q) => q.kind !== 'other' && q.id !== null)).toBe(true)
  })

  it('asks for a rating of a delivered order and takes it once', async () => {
    const serviceId = server.db
      .prepare('SELECT id FROM categories WHERE parent_id != 0 LIMIT 1')
      .pluck()
      .get()
    const order = server.db
      .prepare(
        `INSERT INTO orders (order_number, user_id, service_id, address, date, time, state, worker_id)
         VALUES ('900001', ?, ?, 'تهران', '1405/10/05', '16-20', 'delivered', 1)`,
      )
      .run(userId, serviceId)
    const prompt = readHomeAnswer(await exchange(catalogue.home, homeBody(userId, apiKey))).deliveredOrder!
    expect(prompt).toMatchObject({ id: Number(order.lastInsertRowid), worker_id: 1 })
    const rated = await exchange(
      catalogue.addRate,
      addRateBody(apiKey, userId, prompt.worker_id, prompt.id, 5, 'عالی بود'),
    )
    expect(isOk(rated)).toBe(true)
    const again = await exchange(
      catalogue.addRate,
      addRateBody(apiKey, userId, prompt.worker_id, prompt.id, 5, 'عالی بود'),
    )
    expect(field(again, 'event')).toMatch(/[\u0600-\u06FF]/)
    expect(readHomeAnswer(await exchange(catalogue.home, homeBody(userId, apiKey))).deliveredOrder).toBeNull()
  })
})

describe('support', () => {
  it('files a ticket and shows it with the staff reply', async () => {
    const filed = await via(support.addTicket, () =>
      api.support.fileTicket({ topic: TICKET_TOPICS[0], description: 'برنامه بسته می‌شود' }),
    )
    expect(filed).toEqual({ ok: true })
    const ticketId = server.db.prepare('SELECT MAX(id) FROM tickets').pluck().get()
    server.db.prepare("INSERT INTO ticket_replies (ticket_id, caption) VALUES (?, 'بررسی شد')").run(ticketId)
    const [card] = await via(support.showTickets, () => api.support.tickets())
    expect(card).toMatchObject({ title: TICKET_TOPICS[0], caption: 'برنامه بسته می‌شود', reply: 'بررسی شد' })
    expect(card.date).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} ساعت [۰-۹]{2}:[۰-۹]{2}$/)
  })

  it('gives the FAQ and the three information pages', async () => {
    expect((await via(support.faq, () => api.support.faq())).length).toBeGreaterThan(0)
    const signedOut = supportApi({ baseUrl: BASE_URL, apiKey, userId: null })
    for (const [operation, load] of [
      [support.rulesPage, signedOut.rules],
      [support.aboutUsPage, api.support.aboutUs],
      [support.privacyPage, api.support.privacy],
    ] as const) {
      expect(await via(operation, load)).toContain('<')
    }
  })
})

describe('ordering, orders and the wallet', () => {
  /** Places an order as PublicQuestion does, every question answered with its first choice. */
  let addressId: number | string | undefined
  async function placeOrder(caption: string): Promise<unknown> {
    if (addressId === undefined) {
      await api.addresses.add({ address: 'تهران، خیابان ولیعصر، پلاک ۴', lat: 35.7, lng: 51.4 })
      addressId = (await api.addresses.list())![0].id
    }
    const home = readHomeAnswer(await exchange(catalogue.home, homeBody(userId, apiKey)))
    const service = subcategoriesOf(home.category, home.category[0].id)[0]
    const questions = readQuestions(
      await exchange(ordering.serviceQuestion, serviceQuestionBody(userId, apiKey, String(service.id))),
    )!
    const entries = questions.map((q): Entry => {
      const entry = emptyEntry(q.kind)
      if (entry.kind === 'radio') return { ...entry, value: q.options[0].id }
      if (entry.kind === 'checkbox') return { ...entry, value: [q.options[0].id] }
      if (entry.kind === 'text') return { ...entry, value: 'حدود ۸۰ متر' }
      return entry
    })
    const tomorrow = new Date(server.clock.now + 86_400_000)
    const day = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
      timeZone: 'Asia/Tehran',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(tomorrow)
    const part = (type: string) => day.find((p) => p.type === type)!.value
    return exchange(
      ordering.addOrder,
      addOrderBody({
        apikey: apiKey,
        userId,
        serviceId: service.id,
        questions: buildAnswerRecords(questions, entries),
        jalaliDate: `${part('year')}/${part('month')}/${part('day')}`,
        time: '16-20',
        addressId,
        caption,
      }),
    )
  }

  it('places an order, lists it with its details and invoice, pays it in cash and cancels another', async () => {
    const placed = await placeOrder('زنگ دوم')
    expect(isOk(placed)).toBe(true)
    expect(await placeOrder('زنگ دوم')).toEqual(placed)
    expect(isOk(await placeOrder('بدون زنگ'))).toBe(true)

    const cards = (await via(orders.showOrders, () => api.orders.list()))!
    const card = cards.find((c) => c.orderNumber === field(placed, 'order_number'))!
    expect(card).toMatchObject({ cost: 'تعیین نشده', paid: 'پرداخت نشده', canCancel: true, canPay: false })
    const details = await via(orders.showDetailsOrders, () => api.orders.details({ orderId: card.id }))
    expect(details.length).toBeGreaterThan(0)

    ordersCommands['set-invoice'].run(server.db, [String(card.id), 'نصب:150000:2'])
    const loaded = await via(orders.showFactor, () =>
      api.orders.invoice({ orderId: String(card.id), discountCode: 'OFF10' }),
    )
    if (!('invoice' in loaded)) throw new Error(`refused: ${loaded.refused}`)
    expect(loaded.invoice).toMatchObject({
      total: 270_000,
      discountCode: 'OFF10',
      orderNumber: card.orderNumber,
    })
    expect(loaded.invoice.lines.map((l) => l.total)).toEqual(['۳۰۰٬۰۰۰', '\u200e−۳۰٬۰۰۰'])
    expect(walletText(loaded.invoice.wallet)).toBe('۰')
    const paid = await via(orders.payOrder, () =>
      api.orders.pay({
        orderId: String(card.id),
        discountCode: 'OFF10',
        payType: 'cash',
        total: loaded.invoice.total,
      }),
    )
    expect(paid).toEqual({ ok: true })
    ordersCommands['confirm-cash'].run(server.db, [card.orderNumber])
    const after = (await via(orders.showOrders, () => api.orders.list()))!
    expect(after.find((c) => c.id === card.id)).toMatchObject({
      cost: '۲۷۰٬۰۰۰',
      paid: 'پرداخت شده',
      payType: 'پرداخت نقدی',
      canPay: false,
    })

    const other = after.find((c) => c.id !== card.id)!
    const cancelled = await via(orders.cancelOrder, () =>
      api.orders.cancel({ orderId: other.id, reason: 'سایر', description: '' }),
    )
    expect(cancelled).toEqual({ ok: true })
  })

  it('shows the wallet, asks for a top-up page, keeps a card and asks for a settlement', async () => {
    walletCommands['credit-wallet'].run(server.db, [userId, '120000', 'هدیه'])
    const shown = await via(wallet.walletHistory, () => api.wallet.history())
    expect(shown.balance).toBe(120_000)
    expect(shown.history[0]).toMatchObject({ increase: true, price: '۱۲۰٬۰۰۰', reason: 'هدیه' })
    const topup = await via(wallet.addWallet, () => api.wallet.topUp({ price: 50000 }))
    expect(topup.paymentAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//)

    const card = {
      name: 'سارا رضایی',
      bank_name: 'بانک ملت',
      kart_number: '۶۱۰۴ ۳۳۷۸ ۱۲۳۴ ۵۶۷۸',
      shaba_number: 'IR12 0120 0000 0000 1234 5678 90',
    }
    expect(await via(wallet.cardAdd, () => api.wallet.addCard(card))).toEqual({ ok: true })
    const [kept] = await via(wallet.cardList, () => api.wallet.cards())
    expect(kept).toMatchObject({
      kart_number: '6104337812345678',
      shaba_number: 'IR120120000000001234567890',
    })
    expect(await via(wallet.payRequest, () => api.wallet.settle({ cardId: kept.id }))).toEqual({ ok: true })
    expect(await via(wallet.cardDelete, () => api.wallet.deleteCard({ cardId: kept.id }))).toEqual({
      ok: true,
    })
    expect(await via(wallet.cardList, () => api.wallet.cards())).toEqual([])
  })
})

describe('the order of fields', () => {
  const at = (value: unknown, path: (string | number)[]): object =>
    path.reduce<unknown>((inner, key) => (inner as Record<string | number, unknown>)[key], value) as object

  // The serialiser writes required fields first: answers keep the order they always had.
  it.each([
    ['a category of the list', 'public_info', { action: 'service' }, [0], ['id', 'name', 'pic', 'parent_id']],
    [
      'a home category',
      'home',
      { action: 'tell' },
      ['category', 0],
      ['id', 'name', 'pic', 'parent_id', 'child'],
    ],
    ['the ticket list', 'ticket', { action: 'show', user_type: 'user' }, [], ['status', 'show_ticket']],
    [
      'a question',
      'public_info',
      { action: 'service_question', service_id: '101' },
      [0],
      ['id', 'question', 'type', 'answer'],
    ],
    ['the profile', 'public_info', { action: 'user_info' }, [], ['name', 'phone', 'state_id', 'city_id']],
    [
      'an order',
      'show_orders',
      {},
      [0],
      [
        'id',
        'service',
        'order_number',
        'status_name',
        'status_color',
        'status',
        'weekday',
        'date',
        'time',
        'address',
        'price',
        'is_pay',
        'pay_type',
        'worker',
        'cancle_btn',
        'is_pay_btn',
      ],
    ],
    [
      'the wallet',
      'wallet',
      { action: 'show_history', user_type: 'user' },
      [],
      ['status', 'user_wallet', 'show_history_wallet'],
    ],
  ])('keeps %s as it was', async (_name, endpoint, fields, path, keys) => {
    const { answer } = await server.post(endpoint, { user_id: userId, ...fields })
    expect(Object.keys(at(answer, path))).toEqual(keys)
  })
})
