import { needArgs, type StaffCommand } from './types.ts'

interface TicketLine {
  id: number
  user_id: number
  phone: string
  title: string
  created_at: string
  replies: number
}

export const supportCommands: Record<string, StaffCommand> = {
  'reply-ticket': {
    usage: "<ticket_id> <text>   a staff reply, shown on the customer's ticket list",
    run(db, args) {
      needArgs(args, 2, 'reply-ticket <ticket_id> <text>')
      if (!/^\d+$/.test(args[0])) throw new Error('the ticket id is a number')
      const ticketId = Number(args[0])
      const text = args.slice(1).join(' ').trim()
      if (text === '') throw new Error('the reply is empty')
      if (!db.prepare('SELECT 1 FROM tickets WHERE id = ?').get(ticketId))
        throw new Error(`no ticket ${ticketId}`)
      db.prepare('INSERT INTO ticket_replies (ticket_id, caption) VALUES (?, ?)').run(ticketId, text)
      return `replied to ticket ${ticketId}`
    },
  },
  'list-tickets': {
    usage: '[user_id]   newest first, with the number of replies',
    run(db, args) {
      if (args[0] !== undefined && !/^\d+$/.test(args[0])) throw new Error('the user id is a number')
      const rows = db
        .prepare(
          `SELECT t.id, t.user_id, u.phone, t.title, t.created_at,
                  (SELECT COUNT(*) FROM ticket_replies r WHERE r.ticket_id = t.id) AS replies
           FROM tickets t JOIN users u ON u.id = t.user_id
           WHERE @user IS NULL OR t.user_id = @user
           ORDER BY t.id DESC`,
        )
        .all({ user: args[0] === undefined ? null : Number(args[0]) }) as TicketLine[]
      if (rows.length === 0) return 'no tickets'
      return rows
        .map(
          (t) =>
            `#${t.id}  user ${t.user_id} (${t.phone})  ${t.created_at}  ${t.title}  replies: ${t.replies}`,
        )
        .join('\n')
    },
  },
}
