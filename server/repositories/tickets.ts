import type { Db } from '../db/index.ts'

export interface TicketRow {
  id: number
  title: string
  caption: string
  created_at: string
  replies: string[]
}

interface StaffTicketRow {
  id: number
  user_id: number
  phone: string
  title: string
  created_at: string
  replies: number
}

/** Support tickets and the staff's replies. */
export function ticketsRepository(db: Db) {
  const add = db.prepare('INSERT INTO tickets (user_id, title, caption, created_at) VALUES (?, ?, ?, ?)')
  const countSince = db.prepare('SELECT COUNT(*) FROM tickets WHERE user_id = ? AND created_at > ?').pluck()
  // The newest tickets and all their replies in one query, one row per reply (or per ticket without one).
  const withReplies = db.prepare(
    `SELECT t.id, t.title, t.caption, t.created_at, r.caption AS reply
     FROM (SELECT id, title, caption, created_at FROM tickets WHERE user_id = ? ORDER BY id DESC LIMIT ?) t
     LEFT JOIN ticket_replies r ON r.ticket_id = t.id
     ORDER BY t.id DESC, r.id`,
  )
  const exists = db.prepare('SELECT 1 FROM tickets WHERE id = ?').pluck()
  const reply = db.prepare('INSERT INTO ticket_replies (ticket_id, caption, created_at) VALUES (?, ?, ?)')
  const staffColumns = `SELECT t.id, t.user_id, u.phone, t.title, t.created_at,
            (SELECT COUNT(*) FROM ticket_replies r WHERE r.ticket_id = t.id) AS replies
     FROM tickets t JOIN users u ON u.id = t.user_id`
  // Two statements, so that one customer's list is read through the customer's index, not the whole shop.
  const staffListAll = db.prepare(`${staffColumns} ORDER BY t.id DESC`)
  const staffListOf = db.prepare(`${staffColumns} WHERE t.user_id = ? ORDER BY t.id DESC`)
  return {
    add(userId: number, title: string, caption: string, at: string): void {
      add.run(userId, title, caption, at)
    },
    countSince: (userId: number, since: string) => countSince.get(userId, since) as number,
    /** The customer's newest tickets, at most `limit`, each with its replies in order. */
    withReplies(userId: number, limit: number): TicketRow[] {
      const rows = withReplies.all(userId, limit) as (Omit<TicketRow, 'replies'> & { reply: string | null })[]
      const tickets: TicketRow[] = []
      for (const { reply, ...ticket } of rows) {
        let last = tickets[tickets.length - 1]
        if (last?.id !== ticket.id) tickets.push((last = { ...ticket, replies: [] }))
        if (reply !== null) last.replies.push(reply)
      }
      return tickets
    },
    exists: (id: number) => exists.get(id) !== undefined,
    reply(ticketId: number, caption: string, at: string): void {
      reply.run(ticketId, caption, at)
    },
    /** For the staff: newest first, with the number of replies. */
    staffList: (userId: number | null) =>
      (userId === null ? staffListAll.all() : staffListOf.all(userId)) as StaffTicketRow[],
  }
}
