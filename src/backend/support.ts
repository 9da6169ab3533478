/** Support tickets and the information pages: `ticket` and `public_info`. */

import { readSession, type Session } from '@/platform/storage'
import { post, postForText, type BodyOf } from './client'
import { readFaq, type FaqEntry } from './faq'
import { field, isRecord, listOf, outcomeOf, textOr } from './read'
import type { TicketTopic } from '@common/protocol/topics'

export { TICKET_TOPICS, type TicketTopic } from '@common/protocol/topics'
export type {
  AddTicketAnswer,
  FaqAnswer,
  FaqItem,
  PageTextAnswer,
  ShowTicketsAnswer,
  TicketRecord,
  TicketReply,
} from '@common/protocol/support'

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

/** `add` wants the stored id as a whole number. */
export function userIdNumber(userId: string | null): number | null {
  const number = Number.parseInt(userId ?? '', 10)
  return Number.isSafeInteger(number) ? number : null
}

/** The support API of the customer (or of no one yet: the rules open from the login screen too). */
export function supportApi(session: Session = readSession()) {
  const { baseUrl, apiKey: apikey } = session
  const userId = session.userId ?? ''
  const pageText = (body: BodyOf<'public_info'>) => postForText(baseUrl, 'public_info', body)
  return {
    /** The customer's tickets with their first replies. */
    tickets: async (): Promise<TicketCard[]> =>
      readTickets(
        await post(baseUrl, 'ticket', { user_id: userId, apikey, action: 'show', user_type: 'user' }),
      ),

    /** `add` carries the user id as a JSON number (null when none is stored), unlike `show`. */
    fileTicket: async ({ topic, description }: { topic: TicketTopic; description: string }) => {
      const body = {
        apikey,
        user_id: userIdNumber(session.userId),
        action: 'add' as const,
        user_type: 'user' as const,
        title: topic,
        caption: description,
      }
      // With no stored id the body carries null, which the contract does not take; only a signed-in customer files one.
      return outcomeOf(await post(baseUrl, 'ticket', body as BodyOf<'ticket'>))
    },

    faq: async (): Promise<FaqEntry[]> =>
      readFaq(await post(baseUrl, 'public_info', { user_id: userId, apikey, action: 'FAQ_user' })),

    /** The markup of the rules; before sign-in the id goes as null. */
    rules: () => pageText({ user_id: session.userId, apikey, action: 'apprules' }),
    aboutUs: () => pageText({ user_id: userId, apikey, action: 'about_us' }),
    privacy: () => pageText({ apikey, action: 'privacy' }),
  }
}

export type SupportApi = ReturnType<typeof supportApi>
