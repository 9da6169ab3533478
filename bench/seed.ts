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
