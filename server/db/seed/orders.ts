import type { Db } from '../index.ts'

/** Demo workers (pictures served from server/media/workers/) and three discount codes. */
export function seedOrders(db: Db): void {
  const workers = db.prepare('SELECT COUNT(*) FROM workers').pluck().get() as number
  if (workers === 0) {
    const insert = db.prepare('INSERT INTO workers (name, phone, face_pic) VALUES (?, ?, ?)')
    insert.run('علی رضایی', '09121234567', '/media/workers/worker-1.svg')
    insert.run('محمد کریمی', '+989351234567', '/media/workers/worker-2.svg')
  }
  const codes = db.prepare('SELECT COUNT(*) FROM discount_codes').pluck().get() as number
  if (codes === 0) {
    const insert = db.prepare(
      'INSERT INTO discount_codes (code, kind, value, expires_at) VALUES (?, ?, ?, ?)',
    )
    insert.run('OFF10', 'percent', 10, null)
    insert.run('TAKHFIF50', 'amount', 50_000, null)
    insert.run('YALDA1402', 'percent', 20, '2024-01-01 00:00:00')
  }
}
