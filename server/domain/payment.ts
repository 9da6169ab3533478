import type { payOrder as payOrderOperation } from '../../common/protocol/orders.ts'
import type { Body } from '../../common/protocol/shared.ts'
import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import type { OrderRow } from '../repositories/orders.ts'
import { ORDER_NOT_FOUND, ownOrder } from './customerOrders.ts'
import { shownOrderNumber } from './persianFormat.ts'
import { priceOrder } from './pricing.ts'
import { ok, refusal, type Result } from './result.ts'
import { amountOf } from './typedFields.ts'

/** What the customer sends to pay an order: the total they were shown, so that a changed invoice is noticed. */
type Payment = Pick<
  Body<typeof payOrderOperation>,
  'order_id' | 'discount_code' | 'pay_type' | 'factor_price'
>

/**
 * Pays an order from the wallet, or promises cash: only an invoiced order that is neither cancelled nor paid
 * (nor already to be paid in cash), at the total the customer was shown, with the code applied. It gives how
 * the order is paid.
 */
export function payOrder(
  db: Db,
  repos: Repositories,
  userId: number,
  payment: Payment,
  at: number,
): Result<'wallet' | 'cash'> {
  const payType = payment.pay_type
  if (payType !== 'wallet' && payType !== 'cash') return refusal('روش پرداخت معتبر نیست')
  // Immediate: the write lock is taken before the balance is read, so two payments (or a staff command
  // in another process) cannot both see the same money.
  return db
    .transaction((): Result<'wallet' | 'cash'> => {
      const order = ownOrder(repos, payment.order_id, userId)
      if (!order) return refusal(ORDER_NOT_FOUND)
      if (order.state === 'cancelled') return refusal('این سفارش لغو شده است')
      if (order.is_pay === 1) return refusal('این سفارش پیش از این پرداخت شده است')
      if (order.pay_type === 'cash')
        return refusal('پرداخت نقدی این سفارش ثبت شده است و پس از دریافت وجه تأیید می‌شود')
      const lines = repos.orders.invoice(order.id)
      if (lines.length === 0) return refusal('فاکتور این سفارش هنوز صادر نشده است')
      const priced = priceOrder(repos, order, lines, payment.discount_code, at)
      if (!priced.ok) return priced
      const { total } = priced.value
      if (amountOf(payment.factor_price) !== total)
        return refusal('مبلغ فاکتور تغییر کرده است؛ لطفا فاکتور را دوباره بارگذاری کنید')
      if (payType === 'wallet') {
        if (repos.wallet.balance(userId) < total) return refusal('موجودی کیف پول شما کافی نیست')
        if (total > 0)
          repos.wallet.addMovement(
            userId,
            'decrease',
            total,
            `پرداخت سفارش ${shownOrderNumber(order.order_number)}`,
            sqlTime(at),
          )
      }
      // Cash is only promised here: the order is paid once staff confirm that the worker received it.
      const code = priced.value.code === '' ? null : priced.value.code
      if (!repos.orders.settle(order.id, payType === 'wallet', payType, total, code))
        // Unreachable while the lock is held; if it ever happens, the movement above is rolled back.
        throw new Error(`order ${order.id} changed during its payment`)
      if (code !== null) repos.discounts.addUse(code, userId, order.id)
      return ok(payType)
    })
    .immediate()
}

/**
 * Staff confirm that the worker received the cash the customer chose to pay: the order is paid from then on.
 * Only a live order with cash promised and not yet confirmed. Run inside the caller's transaction.
 */
export function confirmCash(
  repos: Repositories,
  order: OrderRow,
): 'confirmed' | 'cancelled' | 'paid' | 'no cash' {
  if (order.state === 'cancelled') return 'cancelled'
  if (order.is_pay === 1) return 'paid'
  if (order.pay_type !== 'cash') return 'no cash'
  repos.orders.confirmCash(order.id)
  return 'confirmed'
}
