import type { Db } from '../db/index.ts'

export interface DiscountRow {
  code: string
  kind: 'percent' | 'amount'
  value: number
  expires_at: string | null
  max_uses: number | null
}

/** Discount codes and the orders that use them. */
export function discountsRepository(db: Db) {
  const byCode = db.prepare(
    'SELECT code, kind, value, expires_at, max_uses FROM discount_codes WHERE code = ? COLLATE NOCASE',
  )
  const usedBy = db.prepare('SELECT 1 FROM discount_uses WHERE code = ? AND user_id = ?').pluck()
  const uses = db.prepare('SELECT COUNT(*) FROM discount_uses WHERE code = ?').pluck()
  const addUse = db.prepare('INSERT INTO discount_uses (code, user_id, order_id) VALUES (?, ?, ?)')
  const release = db.prepare('DELETE FROM discount_uses WHERE order_id = ?')
  return {
    byCode: (code: string) => byCode.get(code) as DiscountRow | undefined,
    usedBy: (code: string, userId: number) => usedBy.get(code, userId) !== undefined,
    uses: (code: string) => uses.get(code) as number,
    addUse: (code: string, userId: number, orderId: number) => addUse.run(code, userId, orderId),
    /** Gives back a code the order held, so that a cancelled order does not use it up. */
    release: (orderId: number) => release.run(orderId),
  }
}
