/** Ordering a service: its questionnaire and the order itself. */

import type { Body } from '@common/protocol/shared'
import type { serviceQuestion } from '@common/protocol/ordering'

/** The questionnaire of `public_info` "service_question": questions in display order, with their choices. */
export type {
  OptionRecord,
  QuestionRecord,
  QuestionType,
  ServiceQuestionAnswer,
} from '@common/protocol/ordering'

/** One answer of the questionnaire, as the answer store keeps it and the order sends it. */
export interface AnswerRecord {
  question_id: number
  answer_id: number | null
  answer_text: string
}

/** The four visits a customer can book, by their start hour in Iran time; the label is sent as `time`. */
export const TIME_SLOTS = [
  { label: '08-12', startHour: 8 },
  { label: '12-16', startHour: 12 },
  { label: '16-20', startHour: 16 },
  { label: '20-24', startHour: 20 },
] as const

export type TimeSlotLabel = (typeof TIME_SLOTS)[number]['label']

export interface AddOrderAnswer {
  status?: 'ok' | 'error' | string
  order_number?: string | number
  message?: string
}

export const serviceQuestionBody = (
  userId: string,
  apikey: string,
  serviceId: string,
): Body<typeof serviceQuestion> => ({
  user_id: userId,
  apikey,
  action: 'service_question' as const,
  service_id: serviceId,
})

/** Reads a value as a whole number: the leading digits of its text form; none gives null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const digits = /^\d+/.exec(String(value))
  return digits ? Number(digits[0]) : null
}

export interface OrderFields {
  apikey: string
  userId: string | null
  serviceId: string | number | null
  questions: readonly AnswerRecord[]
  /** "jYYYY/jMM/jDD" with the digits 0 to 9. */
  jalaliDate: string
  time: string
  addressId: string | number | null
  caption: string
}

/** The `add_order` body; it carries no `action`, and its ids go out as JSON numbers. */
export const addOrderBody = (order: OrderFields) => ({
  apikey: order.apikey,
  user_id: wholeNumber(order.userId),
  service_id: wholeNumber(order.serviceId),
  questions: order.questions.map((record) => ({
    question_id: record.question_id,
    answer_id: record.answer_id,
    answer_text: record.answer_text,
  })),
  date: order.jalaliDate,
  time: order.time,
  address_id: wholeNumber(order.addressId),
  caption: order.caption,
})

export type AddOrderBody = ReturnType<typeof addOrderBody>
