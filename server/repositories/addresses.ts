import type { Db } from '../db/index.ts'

export interface AddressRow {
  id: number
  address: string
}

interface NewAddress {
  userId: number
  address: string
  lat: number
  lng: number
  at: string
}

/** Customers' saved addresses. */
export function addressesRepository(db: Db) {
  const list = db.prepare('SELECT id, address FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT ?')
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
  const add = db.prepare(
    'INSERT INTO addresses (user_id, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  const located = db.prepare('SELECT address, lat, lng FROM addresses WHERE id = ? AND user_id = ?')
  // It counts before it inserts, so it takes the write lock first: two adds at once cannot pass the cap together.
  const addUnderCap = db.transaction((row: NewAddress, cap: number): number | null => {
    if ((count.get(row.userId) as number) >= cap) return null
    return Number(add.run(row.userId, row.address, row.lat, row.lng, row.at).lastInsertRowid)
  })
  return {
    /** The customer's own address with its place on the map, for an order. */
    located: (id: number, userId: number) =>
      located.get(id, userId) as { address: string; lat: number | null; lng: number | null } | undefined,
    /** The newest first, at most `limit`. */
    list: (userId: number, limit: number) => list.all(userId, limit) as AddressRow[],
    count: (userId: number) => count.get(userId) as number,
    /** Adds an address unless the customer has `cap` already; the new id, or null at the cap. */
    add: (row: NewAddress, cap: number): number | null => addUnderCap.immediate(row, cap),
    /** Only the customer's own address; false when there was none. */
    remove: (id: number, userId: number) => remove.run(id, userId).changes > 0,
  }
}
