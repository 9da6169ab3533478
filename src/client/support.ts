/** Support tickets and the information pages: `ticket` and `public_info`. */

import { readFaq, type FaqEntry } from './faq'
import { field, isRecord, listOf, outcomeOf, textOr } from './read'
import {
  APIKEY,
  readSession,
  requestsOf,
  USER_ID,
  USER_ID_NUMBER,
  USER_ID_OR_NULL,
  type Session,
} from './session'
import type { TicketTopic } from '@common/protocol/topics'

export { TICKET_TOPICS, type TicketTopic } from '@common/protocol/topics'

export interface TicketCard {
  key: string
  title: string
  date: string
  caption: string
  /** The first reply's text, or null when there is none to show. */
  reply: string | null
}

/** Only the first reply is shown, and only when it has text. */
export function firstReply(answer: unknown): string | null {
  const replies = listOf(answer)
  if (!replies || replies.length === 0) return null
  const caption = field(replies[0], 'caption')
  return typeof caption === 'string' && caption !== '' ? caption : null
}

/** The cards of a `show` answer; an answer without a `show_ticket` list shows none. */
export function readTickets(answer: unknown): TicketCard[] {
  const tickets = listOf(field(answer, 'show_ticket')) ?? []
  return tickets.filter(isRecord).map((ticket, index) => ({
    key: `${index}:${textOr(ticket.id, '')}`,
    title: textOr(ticket.title, ''),
    date: textOr(ticket.date, ''),
    caption: textOr(ticket.caption, ''),
    reply: firstReply(ticket.answer),
  }))
}

/** The support API of the customer (or of no one yet: the rules open from the login screen too). */
export function supportApi(session: Session = readSession()) {
  const { post, postForText } = requestsOf(session)
  return {
    /** The customer's tickets with their first replies. */
    tickets: async (): Promise<TicketCard[]> =>
      readTickets(
        await post('ticket', { user_id: USER_ID, apikey: APIKEY, action: 'show', user_type: 'user' }),
      ),

    /** `add` carries the user id as a JSON number, unlike `show`; only a signed-in customer files one. */
    fileTicket: async ({ topic, description }: { topic: TicketTopic; description: string }) =>
      outcomeOf(
        await post('ticket', {
          apikey: APIKEY,
          user_id: USER_ID_NUMBER,
          action: 'add',
          user_type: 'user',
          title: topic,
          caption: description,
        }),
      ),

    faq: async (): Promise<FaqEntry[]> =>
      readFaq(await post('public_info', { user_id: USER_ID, apikey: APIKEY, action: 'FAQ_user' })),

    /** The markup of the rules; before sign-in the id goes as null. */
    rules: () => postForText('public_info', { user_id: USER_ID_OR_NULL, apikey: APIKEY, action: 'apprules' }),
    aboutUs: () => postForText('public_info', { user_id: USER_ID, apikey: APIKEY, action: 'about_us' }),
    privacy: () => postForText('public_info', { apikey: APIKEY, action: 'privacy' }),
  }
}
