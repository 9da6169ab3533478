/** The signed-in customer of the bench, with 1,000 orders and 5,000 wallet rows, on the server's seed data. */
import type { Db } from '../server/db/index.ts'
import { openSession } from '../server/domain/sessions.ts'
import { repositoriesOf } from '../server/repositories/index.ts'

export interface Seeded {
  userId: string
  serviceId: number
  categoryId: number
  orderId: number
  firstCategory: string
}

export function seed(db: Db): Seeded {
  const user = db
    .prepare(
      "INSERT INTO users (phone, name, province_id, city_id) VALUES ('09120009999', 'کاربر سنجش', 1, 1)",
    )
    .run()
  const userId = Number(user.lastInsertRowid)
  const service = db
    .prepare('SELECT id, parent_id FROM categories WHERE parent_id != 0 ORDER BY position LIMIT 1')
    .get() as { id: number; parent_id: number } | undefined
  if (!service) throw new Error('the catalogue seed is empty')
  const firstCategory = db
    .prepare('SELECT name FROM categories WHERE parent_id = 0 ORDER BY position LIMIT 1')
    .pluck()
    .get() as string
  db.prepare(
    "INSERT INTO addresses (user_id, address, lat, lng) VALUES (?, 'تهران، خیابان آزادی، پلاک ۱۰', 35.7, 51.4)",
  ).run(userId)
  const order = db.prepare(
    `INSERT INTO orders (order_number, user_id, service_id, address, date, time, state)
     VALUES (?, ?, ?, 'تهران، خیابان آزادی، پلاک ۱۰', '1405/10/05', '16-20', ?)`,
  )
  const movement = db.prepare(
    'INSERT INTO wallet_movements (user_id, type, amount, reason) VALUES (?, ?, ?, ?)',
  )
  let orderId = 0
  db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      const result = order.run(`B${100000 + i}`, userId, service.id, i % 3 === 0 ? 'assigned' : 'registered')
      orderId = Number(result.lastInsertRowid)
    }
    for (let i = 0; i < 5000; i++) {
      movement.run(
        userId,
        i % 4 === 0 ? 'decrease' : 'increase',
        1000 + i,
        i % 4 === 0 ? 'پرداخت سفارش' : 'افزایش موجودی',
      )
    }
  })()
  return {
    // What a phone holds once signed in: a session of the customer, not the row.
    userId: String(openSession(db, repositoriesOf(db), userId, Date.now())),
    serviceId: service.id,
    categoryId: service.parent_id,
    orderId,
    firstCategory,
  }
}

/** A customer written straight into the table, and the first orderable service, which its orders are of. */
export function benchCustomer(db: Db, phone: string): { userId: number; serviceId: number } {
  const userId = Number(
    db
      .prepare("INSERT INTO users (phone, name, province_id, city_id) VALUES (?, 'کاربر سنجش', 1, 1)")
      .run(phone).lastInsertRowid,
  )
  const serviceId = db
    .prepare('SELECT id FROM categories WHERE parent_id != 0 ORDER BY position LIMIT 1')
    .pluck()
    .get() as number
  return { userId, serviceId }
}

/** A customer with a long history, and what the growth bench asks about it. */
export interface History {
  userId: string
  /** The newest order with an invoice, unpaid: what the invoice screen opens. */
  invoicedOrderId: number
}

/**
 * A customer with `rows` rows of each kind of history, written straight into the tables (the API caps what a
 * customer creates in a day): orders in every state, with invoices, every delivered one rated but the oldest (so
 * that the home page's prompt has to reach back to it); wallet movements; tickets with a reply each.
 */
export function customerWithHistory(db: Db, phone: string, rows: number): History {
  const { userId, serviceId } = benchCustomer(db, phone)
  const order = db.prepare(
    `INSERT INTO orders (order_number, user_id, service_id, address, date, time, state, worker_id, created_at)
     VALUES (?, ?, ?, 'تهران، خیابان آزادی، کوچه ۱۲، پلاک ۱۰', '1405/10/05', '16-20', ?, ?, ?)`,
  )
  const line = db.prepare(
    'INSERT INTO invoice_rows (order_id, title, price, unit, position) VALUES (?, ?, ?, ?, ?)',
  )
  const rating = db.prepare(
    "INSERT INTO ratings (order_id, user_id, worker_id, rate, description) VALUES (?, ?, 1, 5, 'عالی بود')",
  )
  const movement = db.prepare(
    'INSERT INTO wallet_movements (user_id, type, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ticket = db.prepare(
    "INSERT INTO tickets (user_id, title, caption, created_at) VALUES (?, 'پیگیری سفارش', 'سرویس کار دیر رسید', ?)",
  )
  const reply = db.prepare(
    "INSERT INTO ticket_replies (ticket_id, caption, created_at) VALUES (?, 'پیگیری شد، پوزش می‌خواهیم', ?)",
  )
  const states = ['registered', 'assigned', 'delivered', 'cancelled'] as const
  // One row a minute, ending now: the history is old, only its newest rows fall inside any daily window.
  const start = Date.now() - rows * 60_000
  const at = (i: number) => new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
  let invoicedOrderId = 0
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const state = states[i % states.length]
      const id = Number(
        order.run(
          `${phone.slice(-4)}${String(i).padStart(7, '0')}`,
          userId,
          serviceId,
          state,
          state === 'registered' ? null : 1,
          at(i),
        ).lastInsertRowid,
      )
      if (state !== 'registered') {
        line.run(id, 'دستمزد', 450_000, 1, 1)
        line.run(id, 'مواد شوینده', 60_000, 2, 2)
      }
      if (state === 'assigned') invoicedOrderId = id
      if (state === 'delivered' && i >= states.length) rating.run(id, userId)
      movement.run(
        userId,
        i % 4 === 0 ? 'decrease' : 'increase',
        10_000 + i,
        i % 4 === 0 ? 'پرداخت سفارش' : 'افزایش موجودی',
        at(i),
      )
      reply.run(Number(ticket.run(userId, at(i)).lastInsertRowid), at(i))
    }
  })()
  // The customer is named as a signed-in phone names them: by a session.
  return { userId: String(openSession(db, repositoriesOf(db), userId, Date.now())), invoicedOrderId }
}
