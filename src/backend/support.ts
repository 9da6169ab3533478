/** Support tickets and the information pages: bodies and answers of `ticket` and `public_info`. */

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

export const showTicketsBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'show' as const,
  user_type: 'user' as const,
})

export const faqBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'FAQ_user' as const,
})

/** Reachable from the login screen, so the id is null before sign-in. */
export const rulesBody = (userId: string | null, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'apprules' as const,
})

export const aboutUsBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'about_us' as const,
})

export const privacyBody = (apikey: string) => ({ apikey, action: 'privacy' as const })
