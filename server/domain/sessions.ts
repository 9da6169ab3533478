import { getRandomValues } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { HOUR_MS, sqlTime } from '../db/time.ts'
import { changeMark, type Repositories } from '../repositories/index.ts'
import { toId } from './ids.ts'

/**
 * Session ids are drawn from [2^52, 2^53): 2^52 values, every one a whole number that a JSON number (a double)
 * holds exactly, as the two bodies that send the id as a number need. Ids below it are the customers' row
 * numbers that phones held before sessions were random, kept working until the staff end them.
 */
export const FIRST_SESSION_ID = 2 ** 52
/** The sessions a customer keeps; signing in on one more phone ends the oldest. */
export const SESSIONS_KEPT = 20

export function newSessionId(): number {
  const [high, low] = getRandomValues(new Uint32Array(2))
  return FIRST_SESSION_ID + (high & 0xfffff) * 2 ** 32 + low
}

/** Opens a new session of a customer and returns its id, the one the app stores as `user_id`. */
export function openSession(db: Db, repos: Repositories, userId: number, at: number): number {
  return db
    .transaction(() => {
      // A draw that meets a taken id (about one in 2^52 per session open) draws again.
      for (;;) {
        const id = newSessionId()
        if (!repos.sessions.open(id, userId, sqlTime(at))) continue
        repos.sessions.keepNewest(userId, SESSIONS_KEPT)
        return id
      }
    })
    .immediate()
}

/** The customer a request acts for: the row every table keys, and the session it came with. */
export interface Customer {
  id: number
  session: number
}

/** The callers known since the database last changed, per database: `${client} ${session}`. */
const knownCallers = new WeakMap<Db, { mark: string; callers: Map<string, Customer> }>()
const CALLERS_KEPT = 10_000

/**
 * Who a body's `user_id` names, for a request from `client` (an address as the per-client limits key it).
 * "unknown": no open session has that id, and it is counted against the address; "refused": the address
 * named `limit` distinct unknown ids in the last hour, and is refused whatever it names, so that a guess that
 * hits is refused like one that misses.
 */
export function identify(
  db: Db,
  repos: Repositories,
  userId: unknown,
  { client, at, limit }: { client: string; at: number; limit: number },
): Customer | 'unknown' | 'refused' {
  const read = typeof userId === 'string' || typeof userId === 'number' ? toId(userId) : null
  const session = read !== null && Number.isSafeInteger(read) ? read : null
  // A caller found and not refused stays so until the database changes: ending a session and counting an
  // unknown id are changes, and time only ever lowers an address's count.
  const mark = changeMark(db)
  let kept = knownCallers.get(db)
  if (!kept || kept.mark !== mark) knownCallers.set(db, (kept = { mark, callers: new Map() }))
  const seen = `${client} ${session}`
  const found = session === null ? undefined : kept.callers.get(seen)
  if (found) return found
  const hourAgo = sqlTime(at - HOUR_MS)
  const known = repos.sessions.caller(session, client, hourAgo)
  if (known.user_id !== null) {
    if (known.unknown >= limit) return 'refused'
    const customer = { id: known.user_id, session: session! }
    if (kept.callers.size >= CALLERS_KEPT) kept.callers.clear()
    kept.callers.set(seen, customer)
    return customer
  }
  // The same id named again is one guess, so a phone whose session was ended costs its network nothing more.
  const key = session !== null ? String(session) : JSON.stringify(userId ?? null)
  return db
    .transaction(() => {
      if (repos.sessions.unknownSince(client, hourAgo) >= limit) return 'refused' as const
      repos.sessions.addUnknown(client, key, sqlTime(at), hourAgo)
      return 'unknown' as const
    })
    .immediate()
}
