import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createCustomer,
  createOrder,
  createWorker,
  customerRow,
  startTestServer,
  type TestServer,
} from '../testing.ts'
import type { Db } from '../db/index.ts'
import { catalogueCommands } from '../staff/catalogue.ts'

let server: TestServer
beforeEach(async () => (server = await startTestServer()))
afterEach(() => server.close())

const deliver = (db: Db, ...args: string[]) => catalogueCommands['deliver-order'].run(db, args)

function rateBody(
  userId: string,
  orderId: number,
  workerId: number,
  overrides: Record<string, unknown> = {},
) {
  return {
    user_id: userId,
    worker_id: workerId,
    order_id: orderId,
    rate: 4,
    description: 'کار تمیز و به‌موقع',
    ...overrides,
  }
}

describe('home', () => {
  it('gives the slider, the tree with its services and no delivered order', async () => {
    const userId = createCustomer(server.db)
    const { status, answer } = await server.post('home', { user_id: userId, action: 'tell' })
    expect(status).toBe(200)
    expect(answer.slider).toHaveLength(3)
    for (const slide of answer.slider)
      expect(slide).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/catalogue\//)
    expect(answer.category.length).toBeGreaterThanOrEqual(6)
    for (const category of answer.category) {
      expect(category.parent_id).toBe(0)
      expect(category.pic).toMatch(/^http:\/\/.+\.svg$/)
      expect(category.child.length).toBeGreaterThanOrEqual(3)
      expect(category.child.length).toBeLessThanOrEqual(6)
      for (const service of category.child) expect(service.parent_id).toBe(category.id)
    }
    expect(answer.category[0]).toMatchObject({ id: 1, name: 'نظافت و شست‌وشو' })
    expect(answer.category[0].child[0]).toMatchObject({ id: 101, name: 'نظافت منزل', parent_id: 1 })
    expect(answer.delivery_order).toBeNull()
  })

  it('refuses an unknown customer', async () => {
    expect((await server.post('home', { user_id: '999', action: 'tell' })).status).toBe(403)
  })

  it('names a delivered, unrated order of this customer only, until it is rated', async () => {
    const userId = createCustomer(server.db)
    const other = createCustomer(server.db, '09120000002')
    createOrder(server.db, { customer: other, state: 'registered' })
    const orderId = createOrder(server.db, { customer: userId })
    deliver(server.db, String(createOrder(server.db, { customer: other })))

    const before = await server.post('home', { user_id: userId, action: 'tell' })
    expect(before.answer.delivery_order).toBeNull()

    deliver(server.db, String(orderId))
    const after = await server.post('home', { user_id: userId, action: 'tell' })
    const worker = server.db.prepare('SELECT id, name FROM workers').get() as { id: number; name: string }
    expect(after.answer.delivery_order).toEqual({
      id: orderId,
      worker_id: worker.id,
      worker_name: worker.name,
    })

    await server.post('add_rate', rateBody(userId, orderId, worker.id))
    const rated = await server.post('home', { user_id: userId, action: 'tell' })
    expect(rated.answer.delivery_order).toBeNull()
  })
})

describe('public_info service', () => {
  it('lists every category followed by its services, flat', async () => {
    const { answer } = await server.post('public_info', { action: 'service' })
    const tree = (await server.post('home', { user_id: createCustomer(server.db), action: 'tell' })).answer
    const expected = tree.category.flatMap(({ child, ...category }: { child: unknown[] }) => [
      category,
      ...child,
    ])
    expect(answer).toEqual(expected)
    expect(answer.filter((r: { parent_id: number }) => r.parent_id === 0)).toHaveLength(tree.category.length)
  })
})

describe('add_rate', () => {
  let userId: string
  let orderId: number
  let workerId: number
  beforeEach(() => {
    userId = createCustomer(server.db)
    orderId = createOrder(server.db, { customer: userId })
    deliver(server.db, String(orderId))
    workerId = (
      server.db.prepare('SELECT worker_id FROM orders WHERE id = ?').get(orderId) as { worker_id: number }
    ).worker_id
  })

  it('stores a rating once; a second one is refused with an event', async () => {
    const first = await server.post('add_rate', rateBody(userId, orderId, workerId))
    expect(first.answer).toEqual({ status: 'ok' })
    const second = await server.post('add_rate', rateBody(userId, orderId, workerId, { rate: 2 }))
    expect(second.answer).toEqual({ status: 'error', event: 'امتیاز این سفارش قبلاً ثبت شده است' })
    expect(
      server.db.prepare('SELECT order_id, user_id, worker_id, rate, description FROM ratings').all(),
    ).toEqual([
      {
        order_id: orderId,
        user_id: customerRow(server.db, userId),
        worker_id: workerId,
        rate: 4,
        description: 'کار تمیز و به‌موقع',
      },
    ])
  })

  it.each([
    [
      'an order of another customer',
      () => ({ user_id: createCustomer(server.db, '09120000003') }),
      'سفارش یافت نشد',
    ],
    ['an unknown order', () => ({ order_id: 9999 }), 'سفارش یافت نشد'],
    [
      'an order not yet delivered',
      () => ({ order_id: createOrder(server.db, { customer: userId }) }),
      'این سفارش هنوز انجام نشده است',
    ],
    ['another worker', () => ({ worker_id: workerId + 1 }), 'استادکار این سفارش نیست'],
    ['a rate of 0', () => ({ rate: 0 }), 'امتیاز باید بین ۱ تا ۵ باشد'],
    ['a rate of 6', () => ({ rate: 6 }), 'امتیاز باید بین ۱ تا ۵ باشد'],
    ['an empty description', () => ({ description: '' }), 'توضیحات را وارد کنید'],
  ])('refuses %s', async (_case, overrides, event) => {
    const { status, answer } = await server.post('add_rate', rateBody(userId, orderId, workerId, overrides()))
    expect(status).toBe(200)
    expect(answer).toEqual({ status: 'error', event })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM ratings').get()).toEqual({ n: 0 })
  })

  it('accepts a description of blanks and a rate sent as text', async () => {
    const { answer } = await server.post(
      'add_rate',
      rateBody(userId, orderId, workerId, { rate: '5', description: '  ' }),
    )
    expect(answer).toEqual({ status: 'ok' })
  })
})

describe('staff deliver-order', () => {
  const workerOf = (orderId: number) =>
    server.db.prepare('SELECT state, worker_id FROM orders WHERE id = ?').get(orderId) as {
      state: string
      worker_id: number
    }

  it('creates a demo worker when there is none, then reuses it', () => {
    server.db.prepare('DELETE FROM workers').run()
    const userId = createCustomer(server.db)
    const first = createOrder(server.db, { customer: userId })
    expect(deliver(server.db, String(first))).toMatch(new RegExp(`^order ${first} delivered by worker \\d+`))
    deliver(server.db, String(createOrder(server.db, { customer: userId })))
    const workers = server.db.prepare('SELECT id FROM workers').pluck().all()
    expect(workers).toHaveLength(1)
    expect(workerOf(first)).toEqual({ state: 'delivered', worker_id: workers[0] })
  })

  it("takes the given worker, else keeps the order's own", () => {
    const userId = createCustomer(server.db)
    const chosen = createWorker(server.db, { name: 'مریم احمدی', phone: '09350000002' })
    const orderId = createOrder(server.db, { customer: userId, state: 'assigned' })
    deliver(server.db, String(orderId), String(chosen))
    expect(workerOf(orderId)).toEqual({ state: 'delivered', worker_id: chosen })
    deliver(server.db, String(orderId))
    expect(workerOf(orderId).worker_id).toBe(chosen)
  })

  it.each([
    [['12345'], 'no order 12345'],
    [['abc'], 'no order abc'],
  ])('refuses %j', (args, message) => {
    expect(() => deliver(server.db, ...args)).toThrow(message)
  })

  it('refuses a cancelled order and an unknown worker', () => {
    const userId = createCustomer(server.db)
    expect(() =>
      deliver(server.db, String(createOrder(server.db, { customer: userId, state: 'cancelled' }))),
    ).toThrow('is cancelled')
    expect(() => deliver(server.db, String(createOrder(server.db, { customer: userId })), '777')).toThrow(
      'no worker 777',
    )
  })
})
