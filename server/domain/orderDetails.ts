import type { OrderDetailsAnswer } from '../../common/protocol/orders.ts'
import type { Repositories } from '../repositories/index.ts'

/** The line of the customer's own note, under the name the scheduling screen gave its field. */
const CAPTION_QUESTION = 'توضیحات تکمیلی'
const JOINED = '، '

/**
 * An order's details as the customer reads them: each question once, in the order it was asked, a multiple
 * choice with its answers joined in their order; then the note the customer wrote, when there is one.
 */
export function orderDetails(repos: Repositories, orderId: number): OrderDetailsAnswer {
  const lines: OrderDetailsAnswer = []
  const byQuestion = new Map<number, OrderDetailsAnswer[number]>()
  for (const row of repos.orders.details(orderId)) {
    const asked = byQuestion.get(row.question_id)
    if (asked) {
      asked.answer_text += JOINED + row.answer_text
      continue
    }
    const line = { id: row.id, question: row.question, answer_text: row.answer_text }
    byQuestion.set(row.question_id, line)
    lines.push(line)
  }
  const caption = repos.orders.caption(orderId)
  if (caption.trim() !== '') lines.push({ id: 'caption', question: CAPTION_QUESTION, answer_text: caption })
  return lines
}
