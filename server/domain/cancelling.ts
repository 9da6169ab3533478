import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import type { OrderRow } from '../repositories/orders.ts'
import { ORDER_NOT_FOUND, ownOrder } from './customerOrders.ts'
import { shownOrderNumber } from './persianFormat.ts'
import { ok, refusal, type Result } from './result.ts'
import { tooLong } from './typedTexts.ts'

/** The customer cancels a live order of theirs that is not paid, giving a reason. */
export function cancelByCustomer(
  db: Db,
  repos: Repositories,
  userId: number,
  cancel: { order_id: string | number; title: string; description: string },
): Result {
  if (cancel.title.trim() === '') return refusal('لطفا علت لغو سفارش را مشخص کنید')
  const long = tooLong('cancel', cancel.description)
  if (long) return refusal(long)
  return db
    .transaction((): Result => {
      const order = ownOrder(repos, cancel.order_id, userId)
      if (!order) return refusal(ORDER_NOT_FOUND)
      // The state is checked in the UPDATE itself; a cash payment still to be made goes with the order.
      if (!repos.orders.cancelByCustomer(order.id, userId, cancel.title, cancel.description))
        return refusal('این سفارش دیگر قابل لغو نیست')
      repos.discounts.release(order.id)
      return ok()
    })
    .immediate()
}

/**
 * Staff cancel an order, whatever its state: it keeps none of the customer's money (a wallet payment goes back
 * to the wallet) nor the discount code it held. Answers the amount returned. Run inside the caller's transaction.
 */
export function cancelByStaff(repos: Repositories, order: OrderRow, at: number): number {
  const refund = order.is_pay === 1 && order.pay_type === 'wallet' ? (order.paid_amount ?? 0) : 0
  if (refund > 0)
    repos.wallet.addMovement(
      order.user_id,
      'increase',
      refund,
      `بازگشت وجه سفارش ${shownOrderNumber(order.order_number)}`,
      sqlTime(at),
    )
  repos.orders.cancelByStaff(order.id)
  repos.discounts.release(order.id)
  return refund
}
