import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refused } from '../api/answers.ts'
import type { Db } from '../db/index.ts'
import { stillTheOpenedFile } from '../db/openedFile.ts'

export const WRITES_REFUSED = 'ذخیرهٔ اطلاعات در این لحظه ممکن نیست؛ لطفاً بعداً دوباره تلاش کنید'

/** Databases whose file went away under them: they answer reads, and no write of theirs is acknowledged. */
const orphaned = new WeakSet<Db>()

/** Whether `error` is SQLite refusing a write because `db`'s file went away (see durableWrites). */
export function isRefusedWrite(db: Db, error: unknown): boolean {
  return orphaned.has(db) && /^SQLITE_READONLY/.test(String((error as { code?: unknown }).code))
}

/**
 * A write is acknowledged only once it is in the file at DATABASE. After a deletion, a move or a replacement
 * SQLite goes on writing to the file it holds open, which nobody will open again: each answer of a request that
 * changed rows first checks that the file at the path is still that one. The first time it is not, the error is
 * logged once, the connection becomes read-only (reads go on, from the file it holds) and the answer becomes a
 * refusal with HTTP 503, as every later write is.
 */
export const durableWrites = fp(async (app: FastifyInstance, { db }: { db: Db }) => {
  if (db.memory) return
  // Rows changed by this connection since it opened, triggers included; a rolled-back change counts too, which
  // only costs a check.
  const changes = db.prepare('SELECT total_changes()').pluck()
  const changesBefore = new WeakMap<FastifyRequest, number>()

  const orphan = () => {
    orphaned.add(db)
    db.pragma('query_only = ON')
    app.log.error(
      { database: db.name },
      `database file ${db.name} is no longer the file this server opened (deleted, moved or replaced): ` +
        'writes are refused from now on, reads go on; restart the server on DATABASE',
    )
  }

  app.addHook('onRequest', (request, _reply, done) => {
    changesBefore.set(request, changes.get() as number)
    done()
  })
  app.addHook('onSend', (request, reply: FastifyReply, payload, done) => {
    const before = changesBefore.get(request)
    if (before === undefined || changes.get() === before || reply.statusCode === 503)
      return done(null, payload)
    if (!orphaned.has(db) && stillTheOpenedFile(db)) return done(null, payload)
    if (!orphaned.has(db)) orphan()
    reply.code(503).removeHeader('location').removeHeader('content-encoding')
    reply.type('application/json; charset=utf-8')
    done(null, JSON.stringify(refused(WRITES_REFUSED)))
  })
})
