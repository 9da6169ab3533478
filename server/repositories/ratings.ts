import type { Db } from '../db/index.ts'

interface UnratedRow {
  id: number
  worker_id: number
  worker_name: string
}

interface RatableOrderRow {
  id: number
  user_id: number
  state: string
  worker_id: number | null
}

/** Customers' ratings of the workers of their delivered orders. */
export function ratingsRepository(db: Db) {
  // `rated` is kept by the ratings' own writes; the terms match the partial index of orders awaiting a rating.
  const unrated = db.prepare(
    `SELECT o.id, o.worker_id, w.name AS worker_name
     FROM orders o JOIN workers w ON w.id = o.worker_id
     WHERE o.user_id = ? AND o.state = 'delivered' AND o.worker_id IS NOT NULL AND o.rated = 0
     ORDER BY o.id DESC LIMIT 1`,
  )
  const order = db.prepare('SELECT id, user_id, state, worker_id FROM orders WHERE id = ?')
  // The order id is the ratings key, so a second rating (two taps, two devices) cannot slip in.
  const add = db.prepare(
    `INSERT INTO ratings (order_id, user_id, worker_id, rate, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  )
  return {
    /** The customer's latest delivered order that has no rating yet. */
    unratedDelivery: (userId: number) => unrated.get(userId) as UnratedRow | undefined,
    order: (orderId: number) => order.get(orderId) as RatableOrderRow | undefined,
    /** False when the order was rated already. */
    add(row: {
      orderId: number
      userId: number
      workerId: number
      rate: number
      description: string
      at: string
    }) {
      return add.run(row.orderId, row.userId, row.workerId, row.rate, row.description, row.at).changes > 0
    },
  }
}
