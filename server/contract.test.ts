/**
 * The contract between the app and the local backend: every body the app's own builders make goes through
 * the real server (a fresh in-memory database with the seed), and every answer is read by the app's own
 * readers: the app's APIs post through its own client, whose `fetch` here reaches the server in process. Each
 * exchange also checks the body and the answer against the operation's schemas in common/protocol. To add an
 * endpoint group, add a `describe` that calls its API through `via`, naming the operations it sends.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IRAN_TIME_ZONE } from '../common/persian.ts'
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
import { accountApi } from '../src/client/account.ts'
import { addressesApi } from '../src/client/addresses.ts'
import { authApi } from '../src/client/auth.ts'
import { catalogueApi } from '../src/client/catalogue.ts'
import { orderingApi, type PlacedOrder } from '../src/client/ordering.ts'
import { ordersApi } from '../src/client/orders.ts'
import { walletApi } from '../src/client/wallet.ts'
import { startupApi } from '../src/client/startup.ts'
import { supportApi, TICKET_TOPICS } from '../src/client/support.ts'
import { judgeStartup } from '../src/app/start/startupCheck.ts'
import { subcategoriesOf } from '../src/screens/catalogue/subcategories.ts'
import { buildAnswerRecords, emptyEntry, type Entry } from '../src/screens/ordering/answers.ts'
import { walletText } from '../src/client/invoice.ts'
import type { OrderList } from '../src/client/orderCard.ts'
import { ordersCommands } from './staff/orders.ts'
import { walletCommands } from './staff/wallet.ts'
import type { Session } from '../src/platform/storage.ts'
import { createOrder, createReply, startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let apiKey: string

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
/** The APIs as the screens make them once the customer is signed in. */
const apisOf = (session: Session) => ({
  account: accountApi(session),
  addresses: addressesApi(session),
  catalogue: catalogueApi(session),
  ordering: orderingApi(session),
  orders: ordersApi(session),
  support: supportApi(session),
  wallet: walletApi(session),
})
let api: ReturnType<typeof apisOf>

beforeAll(async () => {
  server = await startTestServer()
  apiKey = server.config.apiKey
  // Signed in through the app's own API, as LoginPhone, LoginOtp and SignupPage use it.
  vi.stubGlobal('fetch', serverFetch)
  const signIn = authApi({ baseUrl: BASE_URL, apiKey, userId: null })
  expect(await via(auth.loginPhone, () => signIn.requestCode({ phone: PHONE }))).toEqual({ ok: true })
  const verified = await via(auth.loginOtp, () => signIn.checkCode({ phone: PHONE, code: '1234' }))
  expect(verified).toEqual({ kind: 'new customer' })
  const signed = await via(auth.signup, () =>
    signIn.signUp({ name: 'سارا احمدی', phone: PHONE, provinceId: 1, cityId: 1 }),
  )
  if (signed.kind !== 'signed up') throw new Error(`not signed up: ${signed.kind}`)
  userId = signed.userId
  expect(userId).toMatch(/^\d+$/)
  api = apisOf({ baseUrl: BASE_URL, apiKey, userId })
})
beforeEach(() => void vi.stubGlobal('fetch', serverFetch))
afterAll(() => server.close())

describe('start-up', () => {
  // The start runs before sign-in as well.
  const start = () => startupApi({ baseUrl: BASE_URL, apiKey, userId: null })

  it('passes the start-up check and keeps the support number as text', async () => {
    const check = await via([startup.versionUser, startup.updatingUser, startup.supportPhone], () =>
      start().check(),
    )
    expect(judgeStartup(check.version, check.maintenance)).toBe('pass')
    expect(check.supportPhone).toMatch(/^0\d+$/)
  })

  it('gives a location list the app keeps', async () => {
    const provinces = await via(startup.location, () => start().locations())
    expect(provinces).toHaveLength(31)
    expect(provinces![0].city.length).toBeGreaterThan(0)
  })
})

describe('sign-in', () => {
  const signIn = () => authApi({ baseUrl: BASE_URL, apiKey, userId: null })

  it('signs a known customer in with a session of its own, beside the one sign-up gave', async () => {
    server.clock.now += 2 * 60_000
    await via(auth.loginPhone, () => signIn().requestCode({ phone: PHONE }))
    const check = await via(auth.loginOtp, () => signIn().checkCode({ phone: PHONE, code: '1234' }))
    expect(check).toEqual({ kind: 'known customer', userId: expect.stringMatching(/^\d+$/) })
    if (check.kind !== 'known customer') return
    expect(check.userId).not.toBe(userId)
    const profile = (id: string) => accountApi({ baseUrl: BASE_URL, apiKey, userId: id }).profile()
    expect(await via(account.userInfo, () => profile(check.userId))).toEqual(
      await via(account.userInfo, () => profile(userId)),
    )
  })

  it('reads a wrong code as a refusal', async () => {
    server.clock.now += 2 * 60_000
    await via(auth.loginPhone, () => signIn().requestCode({ phone: '09123334466' }))
    const check = await via(auth.loginOtp, () => signIn().checkCode({ phone: '09123334466', code: '0000' }))
    expect(check).toEqual({ kind: 'refused' })
  })

  it('reads a second sign-up of the number as already registered', async () => {
    const again = await via(auth.signup, () =>
      signIn().signUp({ name: 'سارا احمدی', phone: PHONE, provinceId: 1, cityId: 1 }),
    )
    expect(again).toEqual({ kind: 'already registered' })
  })
})

describe('account', () => {
  it('shows the profile and saves an edit', async () => {
    const before = await via(account.userInfo, () => api.account.profile())
    expect(before).toMatchObject({ name: 'سارا احمدی', phone: PHONE, stateId: 1, cityId: 1 })
    const saved = await via(account.editProfile, () =>
      api.account.saveProfile({ name: 'سارا رضایی', stateId: 1, cityId: 1 }),
    )
    expect(saved).toEqual({ ok: true })
    expect((await via(account.userInfo, () => api.account.profile())).name).toBe('سارا رضایی')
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
    const home = await via([catalogue.home, startup.supportPhone], () => api.catalogue.home())
    expect(home.slider.length).toBeGreaterThan(0)
    expect(home.deliveredOrder).toBeNull()
    expect(home.supportPhone).toMatch(/^0\d+$/)
    const first = home.category[0]
    const services = subcategoriesOf(home.category, first.id)
    expect(services.length).toBeGreaterThan(0)
    const tree = await via(catalogue.home, () => api.catalogue.categoryTree())
    expect(tree.map((c) => c.id)).toEqual(home.category.map((c) => c.id))

    const categories = await via(catalogue.serviceList, () => api.catalogue.services())
    expect(categories.map((c) => c.id)).toEqual(home.category.map((c) => c.id))

    const questions = await via(ordering.serviceQuestion, () =>
      api.ordering.questions({ serviceId: String(services[0].id) }),
    )
    expect(questions!.length).toBeGreaterThan(0)
    expect(questions!.every((q) => q.kind !== 'other' && q.id !== null)).toBe(true)
  })

  it('asks for a rating of a delivered order and takes it once', async () => {
    const order = createOrder(server.db, { customer: userId, state: 'delivered', workerId: 1 })
    const prompt = (await api.catalogue.home()).deliveredOrder!
    expect(prompt).toMatchObject({ id: order, worker_id: 1 })
    const rating = { workerId: prompt.worker_id, orderId: prompt.id, rate: 5, description: 'عالی بود' }
    expect(await via(catalogue.addRate, () => api.catalogue.rate(rating))).toEqual({ ok: true })
    const again = await via(catalogue.addRate, () => api.catalogue.rate(rating))
    expect(again).toEqual({ ok: false, refusal: expect.stringMatching(/[\u0600-\u06FF]/) })
    expect((await api.catalogue.home()).deliveredOrder).toBeNull()
  })
})

describe('support', () => {
  it('files a ticket and shows it with the staff reply', async () => {
    const filed = await via(support.addTicket, () =>
      api.support.fileTicket({ topic: TICKET_TOPICS[0], description: 'برنامه بسته می‌شود' }),
    )
    expect(filed).toEqual({ ok: true })
    const ticketId = server.db.prepare('SELECT MAX(id) FROM tickets').pluck().get() as number
    createReply(server.db, ticketId, 'بررسی شد')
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
  async function placeOrder(caption: string): Promise<PlacedOrder> {
    if (addressId === undefined) {
      await api.addresses.add({ address: 'تهران، خیابان ولیعصر، پلاک ۴', lat: 35.7, lng: 51.4 })
      addressId = (await api.addresses.list())![0].id
    }
    const home = await api.catalogue.home()
    const service = subcategoriesOf(home.category, home.category[0].id)[0]
    const questions = (await api.ordering.questions({ serviceId: String(service.id) }))!
    const entries = questions.map((q): Entry => {
      const entry = emptyEntry(q.kind)
      if (entry.kind === 'radio') return { ...entry, value: q.options[0].id }
      if (entry.kind === 'checkbox') return { ...entry, value: [q.options[0].id] }
      if (entry.kind === 'text') return { ...entry, value: 'حدود ۸۰ متر' }
      return entry
    })
    const tomorrow = new Date(server.clock.now + 86_400_000)
    const day = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
      timeZone: IRAN_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(tomorrow)
    const part = (type: string) => day.find((p) => p.type === type)!.value
    return via(ordering.addOrder, () =>
      api.ordering.placeOrder({
        serviceId: service.id,
        questions: buildAnswerRecords(questions, entries),
        jalaliDate: `${part('year')}/${part('month')}/${part('day')}`,
        time: '16-20',
        addressId: addressId!,
        caption,
      }),
    )
  }

  it('places an order, lists it with its details and invoice, pays it in cash and cancels another', async () => {
    const placed = await placeOrder('زنگ دوم')
    if (!placed.ok) throw new Error(`refused: ${placed.refusal}`)
    expect(placed.orderNumber).toMatch(/^[۰-۹]+$/)
    expect(await placeOrder('زنگ دوم')).toEqual(placed)
    expect((await placeOrder('بدون زنگ')).ok).toBe(true)

    const cardsOf = (list: OrderList | null) => list!.entries.map((entry) => list!.card(entry))
    const cards = cardsOf(await via(orders.showOrders, () => api.orders.list()))
    const card = cards.find((c) => c.orderNumber === placed.orderNumber)!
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
    const after = cardsOf(await via(orders.showOrders, () => api.orders.list()))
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
    walletCommands['credit-wallet'].run(server.db, [PHONE, '120000', 'هدیه'])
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
