import type { Db } from '../connection.ts'

/** The demo discount codes: what `npm start` announces and what a fresh database holds. */
export const DEMO_DISCOUNT_CODES: ReadonlyArray<{
  code: string
  kind: 'percent' | 'amount'
  value: number
  expiresAt: string | null
}> = [
  { code: 'OFF10', kind: 'percent', value: 10, expiresAt: null },
  { code: 'TAKHFIF50', kind: 'amount', value: 50_000, expiresAt: null },
  { code: 'YALDA1402', kind: 'percent', value: 20, expiresAt: '2024-01-01 00:00:00' },
]

/** Demo workers (pictures served from server/media/workers/) and the demo discount codes. */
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
    for (const { code, kind, value, expiresAt } of DEMO_DISCOUNT_CODES)
      insert.run(code, kind, value, expiresAt)
  }
}
