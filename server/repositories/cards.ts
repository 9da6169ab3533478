import type { Db } from '../db/index.ts'

interface CardRow {
  id: number
  name: string
  bank_name: string
  kart_number: string
  shaba_number: string
}

export interface NewCard {
  name: string
  bank_name: string
  kart_number: string
  shaba_number: string
}

/** Customers' bank cards. A deleted card is kept, marked: settlements already paid to it still name it. */
export function cardsRepository(db: Db) {
  const list = db.prepare(
    `SELECT id, name, bank_name, kart_number, shaba_number FROM bank_cards
     WHERE user_id = ? AND deleted = 0 ORDER BY id LIMIT ?`,
  )
  const count = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted = 0').pluck()
  const addedSince = db
    .prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND created_at > ?')
    .pluck()
  const add = db.prepare(
    `INSERT INTO bank_cards (user_id, name, bank_name, kart_number, shaba_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const live = db.prepare(
    'SELECT id, name, bank_name, kart_number, shaba_number FROM bank_cards WHERE id = ? AND user_id = ? AND deleted = 0',
  )
  const remove = db.prepare('UPDATE bank_cards SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
  return {
    /** In the order they were added, at most `limit`. */
    list: (userId: number, limit: number) => list.all(userId, limit) as CardRow[],
    count: (userId: number) => count.get(userId) as number,
    /** Cards added since a time, deleted ones included. */
    addedSince: (userId: number, since: string) => addedSince.get(userId, since) as number,
    add: (userId: number, card: NewCard, at: string) =>
      add.run(userId, card.name, card.bank_name, card.kart_number, card.shaba_number, at),
    /** The customer's own card, unless deleted. */
    live: (id: number, userId: number) => live.get(id, userId) as CardRow | undefined,
    /** False when there was no such card of the customer's. */
    remove: (id: number, userId: number) => remove.run(id, userId).changes === 1,
  }
}
