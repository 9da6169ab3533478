import type { Db } from '../db/index.ts'

interface AddressRow {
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

/** What an address added may not exceed: the addresses kept, and those added since a time (a day ago). */
export interface AddressCaps {
  kept: number
  added: number
  since: string
}

/**
 * Customers' saved addresses. A deleted address is kept, marked, so that the addresses added in a day are
 * counted whatever became of them.
 */
export function addressesRepository(db: Db) {
  const list = db.prepare(
    'SELECT id, address FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT ?',
  )
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted = 0').pluck()
  const addedSince = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND created_at > ?').pluck()
  const add = db.prepare(
    'INSERT INTO addresses (user_id, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const remove = db.prepare('UPDATE addresses SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
  const located = db.prepare(
    'SELECT address, lat, lng FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0',
  )
  // It counts before it inserts, so it takes the write lock first: two adds at once cannot pass the cap together.
  const addUnderCap = db.transaction((row: NewAddress, caps: AddressCaps): number | 'kept' | 'added' => {
    if ((count.get(row.userId) as number) >= caps.kept) return 'kept'
    if ((addedSince.get(row.userId, caps.since) as number) >= caps.added) return 'added'
    return Number(add.run(row.userId, row.address, row.lat, row.lng, row.at).lastInsertRowid)
  })
  return {
    /** The customer's own address with its place on the map, for an order. */
    located: (id: number, userId: number) =>
      located.get(id, userId) as { address: string; lat: number | null; lng: number | null } | undefined,
    /** The newest first, at most `limit`. */
    list: (userId: number, limit: number) => list.all(userId, limit) as AddressRow[],
    count: (userId: number) => count.get(userId) as number,
    /** Adds an address within the caps: the new id, or the cap it would pass. */
    add: (row: NewAddress, caps: AddressCaps) => addUnderCap.immediate(row, caps),
    /** Only the customer's own address; false when there was none. */
    remove: (id: number, userId: number) => remove.run(id, userId).changes > 0,
  }
}
