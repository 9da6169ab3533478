import { needArgs, type StaffCommand } from './types.ts'

interface TicketLine {
  id: number
  user_id: number
  phone: string
  title: string
  created_at: string
  replies: number
}

const PAGES = ['apprules', 'about_us', 'privacy']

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
  'set-page': {
    usage: '<apprules|about_us|privacy> <markup>   the text of an information page, as the app receives it',
    run(db, args) {
      needArgs(args, 2, 'set-page <apprules|about_us|privacy> <markup>')
      const [key, ...rest] = args
      if (!PAGES.includes(key)) throw new Error(`the page is one of ${PAGES.join(', ')}`)
      // Stored as given: the app is the one that makes a page's markup safe to show.
      db.prepare(
        'INSERT INTO pages (key, content) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET content = excluded.content',
      ).run(key, rest.join(' '))
      return `page ${key} set`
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
