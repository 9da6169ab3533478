/** Support tickets and the information pages: bodies and answers of `ticket` and `public_info`. */

import type { Body } from '@common/protocol/shared'
import type { aboutUsPage, faq, privacyPage, rulesPage, showTickets } from '@common/protocol/support'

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

/** `add` carries the user id as a JSON number (null when none is stored), unlike `show`. */
export const addTicketBody = (apikey: string, userId: number | null, title: string, caption: string) => ({
  apikey,
  user_id: userId,
  action: 'add' as const,
  user_type: 'user' as const,
  title,
  caption,
})

export const showTicketsBody = (userId: string, apikey: string): Body<typeof showTickets> => ({
  user_id: userId,
  apikey,
  action: 'show' as const,
  user_type: 'user' as const,
})

export const faqBody = (userId: string, apikey: string): Body<typeof faq> => ({
  user_id: userId,
  apikey,
  action: 'FAQ_user' as const,
})

/** Reachable from the login screen, so the id is null before sign-in. */
export const rulesBody = (userId: string | null, apikey: string): Body<typeof rulesPage> => ({
  user_id: userId,
  apikey,
  action: 'apprules' as const,
})

export const aboutUsBody = (userId: string, apikey: string): Body<typeof aboutUsPage> => ({
  user_id: userId,
  apikey,
  action: 'about_us' as const,
})

export const privacyBody = (apikey: string): Body<typeof privacyPage> => ({
  apikey,
  action: 'privacy' as const,
})
