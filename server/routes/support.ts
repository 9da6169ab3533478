/*
 * Registers the endpoints for a customer's tickets and for the information pages. A new ticket
 * goes through fileTicket, and outcome turns its result into the answer; the list reads the newest
 * tickets together with their replies. The FAQ answers as a bare list and a page as a bare string,
 * empty when none is stored.
 */
import {
  aboutUsPage,
  addTicket,
  faq,
  privacyPage,
  rulesPage,
  showTickets,
} from '../../common/protocol/support.ts'
import { outcome } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import { fileTicket, ticketDate } from '../domain/tickets.ts'

/** The newest tickets that the list shows. */
export const TICKETS_LISTED = 50

export function registerSupport(api: ApiRouter): void {
  api.on(addTicket)((ticket, { customer, db, repos, now }) =>
    outcome(fileTicket(db, repos, customer.id, ticket, now())),
  )

  // The replies arrive as plain texts, and the answer wraps each in an object.
  api.on(showTickets)((_body, { customer, repos }) => {
    return {
      status: 'ok',
      show_ticket: repos.tickets.withReplies(customer.id, TICKETS_LISTED).map((t) => ({
        id: t.id,
        title: t.title,
        date: ticketDate(t.created_at),
        caption: t.caption,
        answer: t.replies.map((caption) => ({ caption })),
      })),
    }
  })

  api.on(faq)((_body, { repos }) => repos.content.faq())
  api.on(rulesPage)((_body, { repos }) => repos.content.page('apprules') ?? '')
  api.on(aboutUsPage)((_body, { repos }) => repos.content.page('about_us') ?? '')
  api.on(privacyPage)((_body, { repos }) => repos.content.page('privacy') ?? '')
}
