/*
 * Checks that the figures the database keeps beside its source rows (wallet balances, an order's
 * rated mark and its invoice total) agree with those rows. Two tests stop the migrations halfway,
 * write history by plain SQL or a helper, then apply the rest and look at what was filled in. The
 * others start from a fully migrated and seeded database and change rows through the repositories
 * and by hand. Each database lives in memory, so nothing carries over between the tests, except
 * within the last group, whose cases share one.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { repositoriesOf } from '../repositories/index.ts'
import { createCustomer, createInvoice, createOrder, customerRow, type OrderFields } from '../testing.ts'
import { openDatabase } from './index.ts'

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
/**
 * Sorted by name, which is the order of the number prefixes; the slices below rely on it.
 */
const FILES = readdirSync(MIGRATIONS)
  .filter((name) => name.endsWith('.sql'))
  .sort()
/**
 * Positions in FILES, used as cut points. The prefix must match a file: findIndex answers -1
 * otherwise, and slice(0, -1) would cut before the last migration instead.
 */
const KEPT_FROM = FILES.findIndex((name) => name.startsWith('021_'))
const INVOICE_TOTALS_FROM = FILES.findIndex((name) => name.startsWith('022_'))

/**
 * Runs the files without noting them in schema_migrations, so only the caller's slices keep one
 * from being applied twice.
 */
const apply = (db: Database.Database, files: string[]) =>
  files.forEach((name) => db.exec(readFileSync(join(MIGRATIONS, name), 'utf8')))

it('fills the kept balances and ratings from the history already there', () => {
  const db = new Database(':memory:')
  // The catalogue is not needed here.
  db.pragma('foreign_keys = OFF')
  apply(db, FILES.slice(0, KEPT_FROM))
  const user = db.prepare("INSERT INTO users (id, phone, name) VALUES (?, ?, 'مشتری')")
  ;[1, 2, 3].forEach((id) => user.run(id, `0912000000${id}`))
  const movement = db.prepare(
    "INSERT INTO wallet_movements (user_id, type, amount, reason, created_at) VALUES (?, ?, ?, 'x', '')",
  )
  // User 1 ends at 700 - 200 = 500 and user 2 goes below zero. User 3 has no movement and so must
  // get no balance row.
  movement.run(1, 'increase', 700)
  movement.run(1, 'decrease', 200)
  movement.run(2, 'decrease', 50)
  db.prepare("INSERT INTO workers (id, name, phone) VALUES (1, 'علی', '0912')").run()
  const order = db.prepare(
    `INSERT INTO orders (id, order_number, user_id, service_id, address, date, time, state, worker_id)
     VALUES (?, ?, 3, 1, 'تهران', '1405/10/05', '16-20', 'delivered', 1)`,
  )
  ;[10, 11].forEach((id) => order.run(id, String(id)))
  // Only order 10 is rated; order 11, just as delivered, shows that the mark follows the rating
  // and not the state.
  db.prepare(
    "INSERT INTO ratings (order_id, user_id, worker_id, rate, description) VALUES (10, 3, 1, 5, 'خوب')",
  ).run()

  apply(db, FILES.slice(KEPT_FROM))

  expect(db.prepare('SELECT user_id, balance FROM wallet_balances ORDER BY user_id').all()).toEqual([
    { user_id: 1, balance: 500 },
    { user_id: 2, balance: -50 },
  ])
  expect(db.prepare('SELECT id, rated FROM orders ORDER BY id').all()).toEqual([
    { id: 10, rated: 1 },
    { id: 11, rated: 0 },
  ])
  db.close()
})

it('finds the latest delivered order awaiting a rating past the rated ones and the ones without a worker', () => {
  const db = openDatabase(':memory:')
  const repos = repositoriesOf(db)
  const session = createCustomer(db)
  const customer = customerRow(db, session)
  const order = (state: OrderFields['state'], workerId: number | null) =>
    createOrder(db, { customer: session, state, workerId })
  // The one order that qualifies is made first, so a lookup that merely took the newest would hit
  // one of the three after it.
  const awaiting = order('delivered', 1)
  order('delivered', null)
  const rated = order('delivered', 2)
  order('assigned', 1)
  repos.ratings.add({ orderId: rated, userId: customer, workerId: 2, rate: 5, description: 'خوب', at: '' })
  expect(repos.ratings.unratedDelivery(customer)).toEqual({
    id: awaiting,
    worker_id: 1,
    worker_name: 'علی رضایی',
  })
  // Deleted past the repository, the rating must still stop counting. This order is newer than the
  // other one awaiting, so it now comes first.
  db.prepare('DELETE FROM ratings WHERE order_id = ?').run(rated)
  expect(repos.ratings.unratedDelivery(customer)?.id).toBe(rated)
  db.close()
})

it('fills the kept invoice totals from the invoices already there, and none for an order without one', () => {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = OFF')
  apply(db, FILES.slice(0, INVOICE_TOTALS_FROM))
  const order = db.prepare(
    `INSERT INTO orders (id, order_number, user_id, service_id, address, date, time)
     VALUES (?, ?, 1, 1, 'تهران', '1405/10/05', '16-20')`,
  )
  ;[10, 11].forEach((id) => order.run(id, String(id)))
  // 300,000 × 2 + 45,000 = 645,000: a row without a unit counts once. The helper runs here on the
  // older schema, so it must not need anything that later migrations add.
  createInvoice(db, 10, [{ price: 300_000, unit: 2 }, { price: 45_000 }])

  apply(db, FILES.slice(INVOICE_TOTALS_FROM))

  expect(db.prepare('SELECT id, invoice_total FROM orders ORDER BY id').all()).toEqual([
    { id: 10, invoice_total: 645_000 },
    { id: 11, invoice_total: null },
  ])
  db.close()
})

// The cases run in order on one database, each starting from the rows the previous one left, so
// none can be run alone, moved or dropped without working out the later totals again.
describe('the kept invoice total', () => {
  const db = openDatabase(':memory:')
  const repos = repositoriesOf(db)
  const session = createCustomer(db)
  const [first, second] = [createOrder(db, { customer: session }), createOrder(db, { customer: session })]
  const kept = () => db.prepare('SELECT id, invoice_total FROM orders ORDER BY id').all()
  // The same figure worked out afresh, under the same column name so that the results compare
  // directly. SUM over no rows is NULL, which is why an order without rows expects null and not 0.
  const summed = () =>
    db
      .prepare(
        `SELECT id, (SELECT SUM(r.price * r.unit) FROM invoice_rows r WHERE r.order_id = orders.id) AS invoice_total
         FROM orders ORDER BY id`,
      )
      .all()

  // Totals are for the first and second order. The replacement gives 100,000 + 25,000 × 4 =
  // 200,000; doubling the first row's unit makes it 300,000; moving the other row takes its
  // 100,000 to the second order. The hand-written updates find their row by price, so the prices
  // must stay distinct.
  it.each<[string, () => void, (number | null)[]]>([
    [
      'an invoice set',
      () => repos.orders.replaceInvoice(first, [{ title: 'کار', price: 200_000, unit: 3 }]),
      [600_000, null],
    ],
    [
      'an invoice replaced',
      () =>
        repos.orders.replaceInvoice(first, [
          { title: 'کار', price: 100_000, unit: 1 },
          { title: 'لوازم', price: 25_000, unit: 4 },
        ]),
      [200_000, null],
    ],
    [
      'a row changed by hand',
      () => db.prepare('UPDATE invoice_rows SET unit = 2 WHERE price = 100000').run(),
      [300_000, null],
    ],
    [
      'a row moved to another order by hand',
      () => db.prepare('UPDATE invoice_rows SET order_id = ? WHERE price = 25000').run(second),
      [200_000, 100_000],
    ],
    [
      'a row deleted by hand',
      () => db.prepare('DELETE FROM invoice_rows WHERE order_id = ?').run(second),
      [200_000, null],
    ],
    ['an invoice emptied', () => repos.orders.replaceInvoice(first, []), [null, null]],
  ])('equals the sum of the rows after %s', (_, write, totals) => {
    write()
    // Agreement alone would also hold if the write had changed nothing; the fixed totals below
    // rule that out.
    expect(kept()).toEqual(summed())
    expect(kept()).toEqual([
      { id: first, invoice_total: totals[0] },
      { id: second, invoice_total: totals[1] },
    ])
  })
})
