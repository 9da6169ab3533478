/** Support tickets and the information pages: bodies and answers of `ticket` and `public_info`. */

export const TICKET_TOPICS = [
  'گزارش مشکل خاص در اپلیکیشن',
  'لغو سفارش',
  'انتقاد و پیشنهاد',
  'سایر موارد',
] as const

export type TicketTopic = (typeof TICKET_TOPICS)[number]

/** `add` carries the user id as a JSON number (null when none is stored), unlike `show`. */
export const addTicketBody = (apikey: string, userId: number | null, title: string, caption: string) => ({
  apikey,
  user_id: userId,
  action: 'add' as const,
  user_type: 'user' as const,
  title,
  caption,
})

export interface AddTicketAnswer {
  status?: string
  message?: string
}

export const showTicketsBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'show' as const,
  user_type: 'user' as const,
})

export interface TicketReply {
  caption: string
}

export interface TicketRecord {
  id: number | string
  title: string
  date: string
  caption: string
  answer?: TicketReply[]
}

export interface ShowTicketsAnswer {
  status?: string
  show_ticket: TicketRecord[]
}

export const faqBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'FAQ_user' as const,
})

export interface FaqItem {
  id: number | string
  question: string
  answer: string
}

/** A bare list, not wrapped in an object. */
export type FaqAnswer = FaqItem[]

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

/** The three rich-text pages answer with their markup as a bare JSON string. */
export type PageTextAnswer = string
