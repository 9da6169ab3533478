import type { Db } from '../db/index.ts'

export interface AddressRow {
  id: number
  address: string
}

/** Customers' saved addresses. */
export function addressesRepository(db: Db) {
  const list = db.prepare('SELECT id, address FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT ?')
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
  const add = db.prepare(
    'INSERT INTO addresses (user_id, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  return {
    /** The newest first, at most `limit`. */
    list: (userId: number, limit: number) => list.all(userId, limit) as AddressRow[],
    count: (userId: number) => count.get(userId) as number,
    /** Adds an address unless the customer has `cap` already; the new id, or null at the cap. */
    add: db.transaction(
      (row: { userId: number; address: string; lat: number; lng: number; at: string }, cap: number) => {
        if ((count.get(row.userId) as number) >= cap) return null
        return Number(add.run(row.userId, row.address, row.lat, row.lng, row.at).lastInsertRowid)
      },
    ),
    /** Only the customer's own address; false when there was none. */
    remove: (id: number, userId: number) => remove.run(id, userId).changes > 0,
  }
}
