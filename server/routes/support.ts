import {
  aboutUsPage,
  addTicket,
  faq,
  privacyPage,
  rulesPage,
  showTickets,
} from '../../common/protocol/support.ts'
import { TICKET_TOPICS } from '../../common/protocol/topics.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { sqlTime } from '../db/time.ts'
import { ticketDate } from '../domain/tickets.ts'
import { tooLong } from '../domain/typedTexts.ts'

/** Tickets one customer may file in a day. */
export const TICKETS_PER_DAY = 10
/** The newest tickets that the list shows. */
export const TICKETS_LISTED = 50
const DAY_MS = 24 * 60 * 60_000

export function registerSupport(api: ApiRouter): void {
  api.on(addTicket)(({ user_id, title, caption }, { db, repos, now }) => {
    const { id } = requireUser(db, user_id)
    if (!(TICKET_TOPICS as readonly string[]).includes(title))
      return { status: 'error', message: 'موضوع تیکت نامعتبر است' }
    if (caption.trim() === '') return { status: 'error', message: 'لطفا مشکل خود را توضیح دهید' }
    const long = tooLong('ticket', caption)
    if (long) return { status: 'error', message: long }
    const at = now()
    // Counted under the write lock: two requests at once, from two processes too, cannot pass the cap together.
    return db
      .transaction(() => {
        if (repos.tickets.countSince(id, sqlTime(at - DAY_MS)) >= TICKETS_PER_DAY)
          return {
            status: 'error' as const,
            message: 'تعداد تیکت‌های امروز شما به حد مجاز رسیده است. فردا دوباره تلاش کنید.',
          }
        repos.tickets.add(id, title, caption, sqlTime(at))
        return { status: 'ok' as const }
      })
      .immediate()
  })

  api.on(showTickets)(({ user_id }, { db, repos }) => {
    const { id } = requireUser(db, user_id)
    return {
      status: 'ok',
      show_ticket: repos.tickets.withReplies(id, TICKETS_LISTED).map((t) => ({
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
