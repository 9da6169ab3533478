import { field, isRecord, listOf, textOr } from '@/backend/read'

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

/** The first validation message for a ticket, or null when it may be sent. The topic is asked first. */
export function ticketProblem(topic: string | null, description: string): string | null {
  if (topic === null) return 'لطفا موضوع تیکت را مشخص کنید'
  if (description.trim() === '') return 'لطفا مشکل خود را توضیح دهید'
  return null
}

/** `add` wants the stored id as a whole number. */
export function wholeNumber(userId: string | null): number | null {
  const number = Number.parseInt(userId ?? '', 10)
  return Number.isSafeInteger(number) ? number : null
}
