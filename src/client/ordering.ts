/** Ordering a service: its questionnaire and the order itself. */

import { APIKEY, readSession, requestsOf, USER_ID, USER_ID_NUMBER, type Session } from './session'
import { field, isRecord, outcomeOf, textOf } from './read'

/** One answer of the questionnaire, as the answer store keeps it and the order sends it. */
export interface AnswerRecord {
  question_id: number
  answer_id: number | null
  answer_text: string
}

/** The four visits a customer can book; the label is sent as `time`. */
export { TIME_SLOTS } from '@common/protocol/timeSlots'

/** Reads a value as a whole number: the leading digits of its text form; none gives null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const digits = /^\d+/.exec(String(value))
  return digits ? Number(digits[0]) : null
}

export type OptionId = number | string
export type QuestionKind = 'radio' | 'checkbox' | 'text' | 'other'

interface Option {
  /** As received: the screen compares it, the record sends it as a whole number. */
  id: OptionId
  answer: string
}

/** A question of the service, read from the backend's record. */
export interface Question {
  /** The question's id as a whole number; null when absent or zero (it is then stored under its position). */
  id: number | null
  question: string
  kind: QuestionKind
  options: Option[]
}

const KINDS: readonly string[] = ['radio', 'checkbox', 'text']

function readOptions(value: unknown): Option[] {
  if (!Array.isArray(value)) return []
  const options: Option[] = []
  for (const item of value) {
    if (!isRecord(item) || (typeof item.id !== 'number' && typeof item.id !== 'string')) continue
    options.push({
      id: item.id,
      answer: typeof item.answer === 'string' ? item.answer : String(item.answer ?? ''),
    })
  }
  return options
}

/** The question list of a `service_question` answer, or null when the answer is not a list. */
export function readQuestions(answer: unknown): Question[] | null {
  if (!Array.isArray(answer)) return null
  return answer.map((item) => {
    const record = isRecord(item) ? item : {}
    const id = wholeNumber(record.id)
    return {
      id: id === 0 ? null : id,
      question: typeof record.question === 'string' ? record.question : String(record.question ?? ''),
      kind:
        typeof record.type === 'string' && KINDS.includes(record.type)
          ? (record.type as QuestionKind)
          : 'other',
      options: readOptions(record.answer),
    }
  })
}

/** What the customer chose for an order; `questions` are the answer records of its questionnaire. */
export interface OrderFields {
  serviceId: string | number | null
  questions: readonly AnswerRecord[]
  /** "jYYYY/jMM/jDD" with the digits 0 to 9. */
  jalaliDate: string
  time: string
  addressId: string | number | null
  caption: string
}

/** An order's answer: placed with the number the customer sees, or refused with the answer's own text. */
export type PlacedOrder = { ok: true; orderNumber: string } | { ok: false; refusal: string }

/** The ordering API of the signed-in customer; made when a screen is created, with the session as it is then. */
export function orderingApi(session: Session = readSession()) {
  const { post } = requestsOf(session)
  return {
    /** The service's questionnaire; null when the answer is not a list. */
    questions: async ({ serviceId }: { serviceId: string }) =>
      readQuestions(
        await post('public_info', {
          user_id: USER_ID,
          apikey: APIKEY,
          action: 'service_question',
          service_id: serviceId,
        }),
      ),

    /** The `add_order` body carries no `action`, and its ids go out as JSON numbers. */
    placeOrder: async (order: OrderFields): Promise<PlacedOrder> => {
      const answer = await post('add_order', {
        apikey: APIKEY,
        user_id: USER_ID_NUMBER,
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
      const outcome = outcomeOf(answer)
      return outcome.ok ? { ok: true, orderNumber: textOf(field(answer, 'order_number')) } : outcome
    },
  }
}
