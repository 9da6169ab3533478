/** The ticket topics the app offers and the backend accepts; plain values, so the app may import them. */
export const TICKET_TOPICS = [
  'گزارش مشکل خاص در اپلیکیشن',
  'لغو سفارش',
  'انتقاد و پیشنهاد',
  'سایر موارد',
] as const

export type TicketTopic = (typeof TICKET_TOPICS)[number]
