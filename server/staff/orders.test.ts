import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import {
  createCustomer,
  createOrder,
  createService,
  customerRow,
  otherWriter,
  startTestServer,
  type TestServer,
} from '../testing.ts'
import { sqlTime } from '../db/time.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { staffCommands } from './index.ts'
import { ordersCommands, parseInvoiceRow } from './orders.ts'

let server: TestServer
let customer: string
/** The customer as staff name them. */
const PHONE = '09120000001'
let orderId: number

const run = (name: string, ...args: string[]) => ordersCommands[name].run(server.db, args)
const firstOrder = async () => (await server.post('show_orders', { user_id: customer })).answer[0]

beforeEach(async () => {
  server = await startTestServer()
  customer = createCustomer(server.db)
  orderId = createOrder(server.db, {
    customer,
    serviceId: createService(server.db, { name: 'نظافت' }),
    orderNumber: '5001',
    address: 'کرج، گوهردشت',
    date: '1405/10/03',
    time: '08-12',
  })
})
afterEach(() => server.close())

describe('staff order commands', () => {
  it('adds a worker, assigns them and sets the invoice, and the list shows all of it', async () => {
    const added = run('add-worker', 'حسن احمدی', '+989121112233', '/media/workers/worker-2.svg')
    const workerId = /^worker (\d+)/.exec(added)![1]
    run('assign-worker', String(orderId), workerId)
    expect(run('set-invoice', String(orderId), 'نظافت منزل:120000:3', 'مواد شوینده:45000:1')).toContain(
      '405000 toman',
    )

    expect(await firstOrder()).toMatchObject({
      status: 1,
      status_name: 'سرویس کار تعیین شد',
      price: 405_000,
      is_pay_btn: 1,
      worker: { name: 'حسن احمدی', phone: '+989121112233' },
    })
    expect(run('list-orders', PHONE)).toMatch(
      /^#\d+ 5001 customer #\d+ assigned .* worker حسن احمدی invoice 405000 unpaid$/,
    )
  })

  it('replaces the invoice rather than adding to it', async () => {
    run('set-invoice', String(orderId), 'الف:1000:1')
    run('set-invoice', String(orderId), 'ب:2000:2')
    expect((await firstOrder()).price).toBe(4000)
  })

  it.each([
    [
      'a worker for a delivered order',
      () => {
        run('assign-worker', String(orderId), '1')
        run('set-state', String(orderId), 'delivered')
        run('assign-worker', String(orderId), '2')
      },
      /is delivered/,
    ],
    ['a missing worker', () => run('assign-worker', String(orderId), '999'), /no worker with id/],
    ['delivered without a worker', () => run('set-state', String(orderId), 'delivered'), /has no worker/],
    ['an unknown state', () => run('set-state', String(orderId), 'lost'), /usage/],
    [
      'an invoice row without a count',
      () => run('set-invoice', String(orderId), 'نصب:1000'),
      /title:price:unit/,
    ],
    ['a bad phone', () => run('add-worker', 'کسی', '0912-abc'), /phone/],
    [
      'a picture from elsewhere',
      () => run('add-worker', 'کسی', '09120000000', 'javascript:alert(1)'),
      /picture/,
    ],
  ])('refuses %s', (_name, action, reason) => {
    expect(action).toThrow(reason)
  })

  it('refuses a new invoice for a paid order', () => {
    server.db
      .prepare("UPDATE orders SET is_pay = 1, pay_type = 'cash', paid_amount = 1 WHERE id = ?")
      .run(orderId)
    expect(() => run('set-invoice', String(orderId), 'الف:1000:1')).toThrow(/paid/)
  })

  it('gives a wallet payment back when staff cancel the order, once', async () => {
    run('set-invoice', String(orderId), 'نظافت:100000:1')
    repositoriesOf(server.db).wallet.addMovement(
      customerRow(server.db, customer),
      'increase',
      150_000,
      'شارژ',
      sqlTime(server.clock.now),
    )
    const paid = await server.post('pay_order', {
      user_id: customer,
      order_id: orderId,
      discount_code: '',
      pay_type: 'wallet',
      factor_price: 100_000,
    })
    expect(paid.answer.status).toBe('ok')
    expect(repositoriesOf(server.db).wallet.balance(customerRow(server.db, customer))).toBe(50_000)

    run('set-state', String(orderId), 'cancelled')
    run('set-state', String(orderId), 'cancelled')
    expect(repositoriesOf(server.db).wallet.balance(customerRow(server.db, customer))).toBe(150_000)
    expect(await firstOrder()).toMatchObject({ status: 3, is_pay: 0, cancle_btn: 0, is_pay_btn: 0 })
  })

  it('takes the worker off when an order goes back to registered', async () => {
    run('assign-worker', String(orderId), '1')
    run('set-state', String(orderId), 'registered')
    expect(await firstOrder()).toMatchObject({ status: 0, worker: null })
  })
})

describe('naming an order', () => {
  it('takes the number the customer sees, in any digits, as well as the id', () => {
    expect(run('assign-worker', '5001', '1')).toBe(`order ${orderId}: worker 1 (علی رضایی), assigned`)
    expect(run('set-state', '۵۰۰۱', 'registered')).toBe(`order ${orderId}: registered, no worker`)
    expect(() => run('set-state', String(orderId), 'assigned')).toThrow(/has no worker/)
  })

  it('refuses a text that is one order’s number and another’s id, and takes "#" for the id', () => {
    const other = createOrder(server.db, { customer, orderNumber: String(orderId) })
    expect(() => run('set-state', String(orderId), 'cancelled')).toThrow(/write #/)
    expect(run('set-state', `#${orderId}`, 'cancelled')).toBe(
      `order ${orderId}: cancelled, 0 toman returned to the wallet`,
    )
    expect(run('set-state', `#${other}`, 'cancelled')).toContain(`order ${other}: cancelled`)
    expect(() => run('set-state', '#999', 'cancelled')).toThrow(/no order/)
  })
})

describe('a cash payment', () => {
  const payCash = (total: number) =>
    server.post('pay_order', {
      user_id: customer,
      order_id: orderId,
      discount_code: '',
      pay_type: 'cash',
      factor_price: total,
    })

  it('is chosen again after staff change the invoice, for the new total', async () => {
    run('set-invoice', String(orderId), 'نظافت:100000:1')
    expect((await payCash(100_000)).answer.status).toBe('ok')
    expect(run('list-orders', PHONE)).toContain('100000 to be paid in cash')
    expect(run('set-invoice', String(orderId), 'نظافت:120000:1')).toContain(
      'cash payment is to be chosen again',
    )
    expect(await firstOrder()).toMatchObject({ pay_type: null, price: 120_000, is_pay_btn: 1 })
    expect(() => run('confirm-cash', String(orderId))).toThrow(/no cash payment/)
    expect((await payCash(120_000)).answer.status).toBe('ok')
    expect(run('confirm-cash', '۵۰۰۱')).toContain('120000 toman received in cash, paid')
  })
})

describe('staff commands while the server writes', () => {
  beforeEach(async () => {
    await server.close()
    server = await startTestServer({}, { onFile: true })
    customer = createCustomer(server.db)
    orderId = createOrder(server.db, { customer, orderNumber: '5001' })
  })

  const steps: Array<[string, () => string[]]> = [
    ['assign-worker', () => [String(orderId), '1']],
    ['set-invoice', () => [String(orderId), 'نظافت:100000:1']],
    ['deliver-order', () => [String(orderId)]],
    ['set-state', () => [String(orderId), 'cancelled']],
    ['credit-wallet', () => [PHONE, '1000']],
    ['credit-wallet', () => [PHONE, '-500']],
  ]

  it('waits for the lock instead of failing, in a process of its own', async () => {
    // The staff command opens its own connection, as `npm run staff` does.
    const staffDb = openDatabase(server.file!)
    try {
      for (const [name, args] of steps) {
        const writer = otherWriter(server.file!, 60, 30)
        let outcome: string
        try {
          outcome = staffCommands[name].run(staffDb, args())
        } catch (error) {
          outcome = `failed: ${(error as Error).message}`
        }
        await writer.stop()
        expect(outcome, name).not.toMatch(/^failed/)
      }
    } finally {
      staffDb.close()
    }
  })
})

describe('parseInvoiceRow', () => {
  it.each([
    ['نصب:250000:2', { title: 'نصب', price: 250_000, unit: 2 }],
    ['ساعت کار: شب:80000:3', { title: 'ساعت کار: شب', price: 80_000, unit: 3 }],
  ])('reads %j', (text, row) => {
    expect(parseInvoiceRow(text)).toEqual(row)
  })

  it('reads amounts typed in Persian or Arabic-Indic digits', () => {
    expect(parseInvoiceRow('نصب:۱۰۰۰:٢')).toEqual({ title: 'نصب', price: 1000, unit: 2 })
  })

  it.each(['نصب:25000', ':1000:1', 'نصب:-5:1', 'نصب:1000:0', 'نصب:1.5:1', 'نصب:۱۰۰۰ ۱:1'])(
    'refuses %j',
    (text) => {
      expect(() => parseInvoiceRow(text)).toThrow()
    },
  )
})
