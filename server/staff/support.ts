import { sqlTime } from '../db/time.ts'
import { PAGE_KEYS, type PageKey } from '../repositories/content.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { customerOf, shownCustomer } from './customers.ts'
import { needArgs, type StaffCommand } from './types.ts'

export const supportCommands: Record<string, StaffCommand> = {
  'reply-ticket': {
    usage: "<ticket_id> <text>   a staff reply, shown on the customer's ticket list",
    run(db, args) {
      needArgs(args, 2, 'reply-ticket <ticket_id> <text>')
      if (!/^\d+$/.test(args[0])) throw new Error('the ticket id is a number')
      const ticketId = Number(args[0])
      const text = args.slice(1).join(' ').trim()
      if (text === '') throw new Error('the reply is empty')
      const { tickets } = repositoriesOf(db)
      if (!tickets.exists(ticketId)) throw new Error(`no ticket ${ticketId}`)
      tickets.reply(ticketId, text, sqlTime(Date.now()))
      return `replied to ticket ${ticketId}`
    },
  },
  'set-page': {
    usage: '<apprules|about_us|privacy> <markup>   the text of an information page, as the app receives it',
    run(db, args) {
      needArgs(args, 2, 'set-page <apprules|about_us|privacy> <markup>')
      const [key, ...rest] = args
      if (!(PAGE_KEYS as readonly string[]).includes(key))
        throw new Error(`the page is one of ${PAGE_KEYS.join(', ')}`)
      // Stored as given: the app is the one that makes a page's markup safe to show.
      repositoriesOf(db).content.setPage(key as PageKey, rest.join(' '))
      return `page ${key} set`
    },
  },
  'list-tickets': {
    usage: '[customer]   newest first, with the number of replies',
    run(db, args) {
      const rows = repositoriesOf(db).tickets.staffList(
        args[0] === undefined ? null : customerOf(db, args[0]).id,
      )
      if (rows.length === 0) return 'no tickets'
      return rows
        .map(
          (t) =>
            `#${t.id}  ${shownCustomer(t.user_id, t.phone)}  ${t.created_at}  ${t.title}  replies: ${t.replies}`,
        )
        .join('\n')
    },
  },
}
