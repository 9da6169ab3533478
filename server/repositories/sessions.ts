import type { Db } from '../db/index.ts'

interface SessionRow {
  id: number
  created_at: string
}

/** The sessions that sign customers in, and the ids client addresses named that matched none. */
export function sessionsRepository(db: Db) {
  const customerOf = db.prepare('SELECT user_id FROM sessions WHERE id = ?').pluck()
  // One statement for what every request of a customer asks: it runs on each of them.
  const caller = db.prepare(
    `SELECT (SELECT user_id FROM sessions WHERE id = @id) AS user_id,
            (SELECT COUNT(*) FROM unknown_ids WHERE client = @client AND at > @since) AS unknown`,
  )
  const insert = db.prepare('INSERT OR IGNORE INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
  const beyond = db.prepare(
    'DELETE FROM sessions WHERE seq IN (SELECT seq FROM sessions WHERE user_id = ? ORDER BY seq DESC LIMIT -1 OFFSET ?)',
  )
  const ofCustomer = db.prepare('SELECT id, created_at FROM sessions WHERE user_id = ? ORDER BY seq')
  const end = db.prepare('DELETE FROM sessions WHERE id = ?')
  const endAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const endBelow = db.prepare('DELETE FROM sessions WHERE id < ?')

  const unknownSince = db.prepare('SELECT COUNT(*) FROM unknown_ids WHERE client = ? AND at > ?').pluck()
  const pruneUnknown = db.prepare('DELETE FROM unknown_ids WHERE at <= ?')
  const addUnknown = db.prepare(
    'INSERT INTO unknown_ids (client, id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )

  return {
    /** The customer's row id of a session, if it is open. */
    customerOf: (id: number) => customerOf.get(id) as number | undefined,
    /** The customer of a session (null when none is open) and the unknown ids the address named since a time. */
    caller: (id: number | null, client: string, since: string) =>
      caller.get({ id, client, since }) as { user_id: number | null; unknown: number },
    /** Opens a session with this id; false when the id is taken. */
    open: (id: number, userId: number, at: string): boolean => insert.run(id, userId, at).changes === 1,
    /** Ends a customer's sessions but the newest `keep`. */
    keepNewest(userId: number, keep: number): void {
      beyond.run(userId, keep)
    },
    ofCustomer: (userId: number) => ofCustomer.all(userId) as SessionRow[],
    /** Ends one session; false when there was none. */
    end: (id: number): boolean => end.run(id).changes === 1,
    /** Ends every session of a customer; how many there were. */
    endAll: (userId: number): number => endAll.run(userId).changes,
    /** Ends every session whose id is below `id`; how many there were. */
    endBelow: (id: number): number => endBelow.run(id).changes,

    /** The distinct unknown ids a client address named since a time. */
    unknownSince: (client: string, since: string) => unknownSince.get(client, since) as number,
    /** Counts an unknown id against a client address; rows from `keepAfter` or before go. */
    addUnknown(client: string, id: string, at: string, keepAfter: string): void {
      pruneUnknown.run(keepAfter)
      addUnknown.run(client, id, at)
    },
  }
}
