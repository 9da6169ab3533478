import { createHash } from 'node:crypto'
import { persianDigits } from '../../common/persian.ts'
import type { Db } from '../db/index.ts'
import { DAY_MS, sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { ANSWERS_LOST, checkAnswers, type SentAnswer } from './questionnaire.ts'
import { ok, refusal, type Result } from './result.ts'
import { scheduleProblem } from './scheduling.ts'
import { tooLong } from './typedTexts.ts'

const FIRST_ORDER_NUMBER = 100_001

/** An identical order placed within this window is the same order sent twice (two taps, a retried request). */
export const REPEAT_WINDOW_MS = 2 * 60_000
/** Orders one customer may place in 24 hours. */
export const ORDERS_PER_DAY = 20

/** An order as the customer placed it. */
export interface PlacedOrder {
  service_id: number | null
  questions: readonly SentAnswer[]
  date: string
  time: string
  address_id: number | null
  caption: string
}

/** What makes two orders of one customer the same order: every field the customer chose, in order. */
function orderFingerprint(order: PlacedOrder): string {
  const answers = order.questions.map((q) => [q.question_id, q.answer_id, q.answer_text])
  const fields = [order.service_id, answers, order.date, order.time, order.address_id, order.caption]
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url')
}

/**
 * Books a customer's order: a service, one of their addresses, a day and slot still ahead and the service's
 * questionnaire answered; it gives the order's number. The same order sent again within the window is
 * answered with the first one's.
 */
export function placeOrder(
  db: Db,
  repos: Repositories,
  userId: number,
  order: PlacedOrder,
  at: number,
): Result<string> {
  if (order.service_id === null) return refusal(ANSWERS_LOST)
  if (!repos.catalogue.isService(order.service_id)) return refusal('خدمت انتخاب‌شده یافت نشد')
  // Before the day and the address: answers that cannot be mended here are worth knowing first.
  const answers = checkAnswers(repos.catalogue.questionnaire(order.service_id), order.questions)
  if (!answers.ok) return answers
  const long = tooLong('caption', order.caption)
  if (long) return refusal(long)
  const address = order.address_id === null ? undefined : repos.addresses.located(order.address_id, userId)
  if (!address) return refusal('آدرس انتخاب‌شده یافت نشد')
  const schedule = scheduleProblem(order.date, order.time, at)
  if (schedule) return refusal(schedule)

  const fingerprint = orderFingerprint(order)
  const serviceId = order.service_id
  // Immediate: the repeat check, the daily count and the number are read under the write lock, so two
  // identical bodies (or a staff command in another process) cannot both pass them.
  return db
    .transaction((): Result<string> => {
      const repeat = repos.orders.repeatOf(userId, sqlTime(at - REPEAT_WINDOW_MS), fingerprint)
      if (repeat !== undefined) return ok(repeat)
      if (repos.orders.placedSince(userId, sqlTime(at - DAY_MS)) >= ORDERS_PER_DAY)
        return refusal(`در ۲۴ ساعت بیش از ${persianDigits(ORDERS_PER_DAY)} سفارش نمی‌توانید ثبت کنید`)
      const number = String(Math.max(FIRST_ORDER_NUMBER, (repos.orders.highestNumber() ?? 0) + 1))
      const id = repos.orders.insert({
        orderNumber: number,
        userId,
        serviceId,
        address: address.address,
        lat: address.lat,
        lng: address.lng,
        date: order.date,
        time: order.time,
        caption: order.caption,
        fingerprint,
        at: sqlTime(at),
      })
      answers.value.forEach((row, index) =>
        repos.orders.insertAnswer(id, row.question_id, row.answer_id, row.answer_text, index + 1),
      )
      return ok(number)
    })
    .immediate()
}
