import { Type } from '@sinclair/typebox'
import { body, Id, requireUser, Text, toId, UserId, type ApiRouter } from '../api.ts'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type {
  AddRateAnswer,
  CategoryRecord,
  DeliveredOrder,
  HomeAnswer,
  ServiceAnswer,
} from '../../src/backend/catalogue.ts'

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic: string
}

/** Pictures are stored as paths on this server; the app is given absolute addresses. */
function pictureAddress(config: ServerConfig, pic: string): string {
  return pic.startsWith('/') ? config.publicUrl + pic : pic
}

function record(config: ServerConfig, row: CategoryRow): CategoryRecord {
  return { id: row.id, name: row.name, pic: pictureAddress(config, row.pic), parent_id: row.parent_id }
}

/** Top-level categories in display order, each with its services. */
function categoryTree(db: Db, config: ServerConfig): CategoryRecord[] {
  const rows = db
    .prepare('SELECT id, parent_id, name, pic FROM categories ORDER BY position, id')
    .all() as CategoryRow[]
  const children = new Map<number, CategoryRecord[]>()
  for (const row of rows) {
    if (row.parent_id === 0) continue
    const list = children.get(row.parent_id) ?? []
    list.push(record(config, row))
    children.set(row.parent_id, list)
  }
  return rows
    .filter((row) => row.parent_id === 0)
    .map((row) => ({ ...record(config, row), child: children.get(row.id) ?? [] }))
}

/** The customer's latest delivered order that has no rating yet. */
function unratedDelivery(db: Db, userId: number): DeliveredOrder | null {
  const row = db
    .prepare(
      `SELECT o.id, o.worker_id, w.name AS worker_name
       FROM orders o JOIN workers w ON w.id = o.worker_id
       WHERE o.user_id = ? AND o.state = 'delivered'
         AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.order_id = o.id)
       ORDER BY o.id DESC LIMIT 1`,
    )
    .get(userId) as { id: number; worker_id: number; worker_name: string } | undefined
  return row ? { id: row.id, worker_id: row.worker_id, worker_name: row.worker_name } : null
}

const refuse = (event: string): AddRateAnswer => ({ status: 'error', event })

export function registerCatalogue(api: ApiRouter): void {
  api.action('home', 'tell', body({ user_id: UserId }), ({ user_id }, { db, config }): HomeAnswer => {
    const user = requireUser(db, user_id)
    const slides = db.prepare('SELECT pic FROM slides ORDER BY position, id').pluck().all() as string[]
    return {
      slider: slides.map((pic) => pictureAddress(config, pic)),
      category: categoryTree(db, config),
      delivery_order: unratedDelivery(db, user.id),
    }
  })

  // A flat list: each category, then its services, told apart by parent_id.
  api.action(
    'public_info',
    'service',
    body({ user_id: Type.Optional(Type.Any()) }),
    (_body, { db, config }): ServiceAnswer =>
      categoryTree(db, config).flatMap(({ child, ...category }) => [category, ...(child ?? [])]),
  )

  api.endpoint(
    'add_rate',
    body({
      user_id: UserId,
      worker_id: Type.Union([Id, Type.Null()]),
      order_id: Type.Union([Id, Type.Null()]),
      rate: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
      description: Text(2000),
    }),
    ({ user_id, worker_id, order_id, rate, description }, { db }): AddRateAnswer => {
      const user = requireUser(db, user_id)
      const orderId = toId(order_id)
      const order =
        orderId === null
          ? undefined
          : (db.prepare('SELECT id, user_id, state, worker_id FROM orders WHERE id = ?').get(orderId) as
              { id: number; user_id: number; state: string; worker_id: number | null } | undefined)
      if (!order || order.user_id !== user.id) return refuse('سفارش یافت نشد')
      if (order.state !== 'delivered' || order.worker_id === null)
        return refuse('این سفارش هنوز انجام نشده است')
      if (toId(worker_id) !== order.worker_id) return refuse('استادکار این سفارش نیست')
      const score = toId(rate)
      if (score === null || score < 1 || score > 5) return refuse('امتیاز باید بین ۱ تا ۵ باشد')
      if (description === '') return refuse('توضیحات را وارد کنید')
      // The order id is the ratings key, so a second rating (two taps, two devices) cannot slip in.
      const inserted = db
        .prepare(
          `INSERT INTO ratings (order_id, user_id, worker_id, rate, description)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
        )
        .run(order.id, user.id, order.worker_id, score, description)
      if (inserted.changes === 0) return refuse('امتیاز این سفارش قبلاً ثبت شده است')
      return { status: 'ok' }
    },
  )
}
