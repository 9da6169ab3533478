import type { AddRateAnswer } from '../../common/protocol/catalogue.ts'
import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { toId } from './ids.ts'
import { tooLong } from './typedTexts.ts'

const refuse = (event: string) => ({ status: 'error' as const, event })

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
): AddRateAnswer {
  const orderId = toId(rating.order_id)
  const order = orderId === null ? undefined : repos.ratings.order(orderId)
  if (!order || order.user_id !== userId) return refuse('سفارش یافت نشد')
  if (order.state !== 'delivered' || order.worker_id === null) return refuse('این سفارش هنوز انجام نشده است')
  if (toId(rating.worker_id) !== order.worker_id) return refuse('استادکار این سفارش نیست')
  const score = toId(rating.rate)
  if (score === null || score < 1 || score > 5) return refuse('امتیاز باید بین ۱ تا ۵ باشد')
  if (rating.description === '') return refuse('توضیحات را وارد کنید')
  const long = tooLong('rating', rating.description)
  if (long) return refuse(long)
  const added = repos.ratings.add({
    orderId: order.id,
    userId,
    workerId: order.worker_id,
    rate: score,
    description: rating.description,
    at: sqlTime(at),
  })
  return added ? { status: 'ok' } : refuse('امتیاز این سفارش قبلاً ثبت شده است')
}
