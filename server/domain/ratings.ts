/*
 * Decides whether a customer may rate a worker and stores the rating. The checks run from the
 * order to the worker, the score and the text, and the first that fails gives the reason; nothing
 * is written until all pass.
 */
import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { toId } from './ids.ts'
import { ok, refusal, type Result } from './result.ts'
import { tooLong } from './typedTexts.ts'

/** The customer rates the worker of a delivered order of theirs, once, from 1 to 5 with a few words. */
export function rateWorker(
  repos: Repositories,
  userId: number,
  rating: {
    worker_id: string | number | null
    order_id: string | number | null
    rate: string | number
    description: string
  },
  at: number,
): Result {
  const orderId = toId(rating.order_id)
  const order = orderId === null ? undefined : repos.ratings.order(orderId)
  // Someone else's order is answered like a missing one, so the reply doesn't reveal that it
  // exists.
  if (!order || order.user_id !== userId) return refusal('سفارش یافت نشد')
  if (order.state !== 'delivered' || order.worker_id === null) return refusal('این سفارش هنوز انجام نشده است')
  // The stored worker is known not to be null here, so an unreadable id, read as null, cannot
  // match.
  if (toId(rating.worker_id) !== order.worker_id) return refusal('استادکار این سفارش نیست')
  const score = toId(rating.rate)
  if (score === null || score < 1 || score > 5) return refusal('امتیاز باید بین ۱ تا ۵ باشد')
  if (rating.description === '') return refusal('توضیحات را وارد کنید')
  const long = tooLong('rating', rating.description)
  if (long) return refusal(long)
  const added = repos.ratings.add({
    orderId: order.id,
    userId,
    workerId: order.worker_id,
    rate: score,
    description: rating.description,
    at: sqlTime(at),
  })
  // A falsy result from the insert is what reports an order already rated.
  return added ? ok() : refusal('امتیاز این سفارش قبلاً ثبت شده است')
}
