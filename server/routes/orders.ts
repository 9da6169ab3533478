import {
  cancelOrder,
  payOrder,
  showDetailsOrders,
  showFactor,
  showOrders,
  type InvoiceRow,
  type OrdersAnswer,
  type PayAnswer,
} from '../../common/protocol/orders.ts'
import { persianDigits } from '../../common/persian.ts'
import { ApiError, requireUser, type ApiRouter } from '../api.ts'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { keptAnswers } from '../keptAnswers.ts'
import { sqlTime, timeFromSql } from '../db/time.ts'
import { toId } from '../domain/ids.ts'
import { orderActions, STATES, weekdayOf } from '../domain/orderStates.ts'
import { pictureAddress } from '../domain/pictures.ts'
import { discountProblem, priceInvoice, type PricedLine } from '../domain/pricing.ts'
import { shownAmount, shownOrderNumber } from '../domain/shown.ts'
import { amountOf } from '../domain/typed.ts'
import { tooLong } from '../domain/typedTexts.ts'
import { repositoriesOf, type Repositories } from '../repositories/index.ts'
import type { OrderRow } from '../repositories/orders.ts'

/** The most recent orders a list answers; older ones are kept but not listed. */
export const ORDERS_LISTED = 1000

const refusedOrder = 'سفارش یافت نشد'

/** The lists of this many customers are kept; the least recently computed goes first. */
const listed = keptAnswers<number, OrdersAnswer>(200)

function ownOrder(db: Db, orderId: string | number, userId: number): OrderRow | undefined {
  const id = toId(orderId)
  return id === null ? undefined : repositoriesOf(db).orders.owned(id, userId)
}

type Pricing = { ok: true; lines: PricedLine[]; total: number; code: string } | { ok: false; event: string }

/**
 * The invoice of an order with a code applied. A code the order already holds (paid, or to be paid in cash
 * with it) is not judged again; any other is checked for its date, this customer's use and its limit.
 */
function priceOrder(db: Db, order: OrderRow, code: string, now: number): Pricing {
  const { orders } = repositoriesOf(db)
  const lines = orders.invoice(order.id)
  const held = order.pay_type !== null
  const wanted = (held ? (order.discount_code ?? '') : code).trim()
  if (wanted === '') return { ok: true, ...priceInvoice(lines, null) }
  const found = orders.discount(wanted)
  if (!found) return { ok: false, event: 'کد تخفیف وارد شده معتبر نیست' }
  if (!held) {
    const problem = discountProblem(
      {
        expiresAt: found.expires_at === null ? null : timeFromSql(found.expires_at),
        usedByCustomer: orders.discountUsedBy(found.code, order.user_id),
        uses: found.max_uses === null ? 0 : orders.discountUses(found.code),
        maxUses: found.max_uses,
      },
      now,
    )
    if (problem) return { ok: false, event: problem }
  }
  return { ok: true, ...priceInvoice(lines, found) }
}

/** An invoice row as the customer reads it. */
const shownRow = (line: PricedLine): InvoiceRow => ({
  title: line.title,
  price: shownAmount(line.price),
  unit: persianDigits(line.unit),
  total_price: shownAmount(line.total),
})

/** The customer's list: one query for the whole of it, so a thousand orders are not a thousand queries. */
function listOrders(repos: Repositories, config: ServerConfig, userId: number): OrdersAnswer {
  return repos.orders.list(userId, ORDERS_LISTED).map((row) => {
    const state = STATES[row.state]
    const actions = orderActions({ ...row, invoiced: row.invoice_total !== null })
    return {
      id: row.id,
      service: row.service ?? '',
      order_number: shownOrderNumber(row.order_number),
      status_name: state.name,
      status_color: state.color,
      status: state.status,
      weekday: weekdayOf(row.date),
      date: persianDigits(row.date),
      time: persianDigits(row.time),
      address: row.address,
      // Paid, or to be paid in cash: the amount the customer settled on.
      price: row.pay_type !== null ? row.paid_amount : row.invoice_total,
      is_pay: row.is_pay === 1 ? 1 : 0,
      pay_type: row.pay_type,
      worker:
        row.worker_name === null
          ? null
          : {
              name: row.worker_name,
              phone: row.worker_phone ?? '',
              face_pic: pictureAddress(config, row.worker_pic ?? ''),
            },
      cancle_btn: actions.cancel ? 1 : 0,
      is_pay_btn: actions.pay ? 1 : 0,
    }
  })
}

export function registerOrders(api: ApiRouter): void {
  // A list is read far more often than orders change: it is answered again, already written, until the
  // database changes at all. An unknown customer is refused while computing, so it is never kept.
  api.on(showOrders)(({ user_id }, { db, repos, config }) => {
    const id = toId(user_id) ?? requireUser(db, user_id).id
    return listed(db, id, () => listOrders(repos, config, requireUser(db, user_id).id))
  })

  api.on(showDetailsOrders)(({ user_id, order_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    const order = ownOrder(db, order_id, user.id)
    if (!order) throw new ApiError(404, refusedOrder)
    return repos.orders.details(order.id)
  })

  api.on(cancelOrder)(({ user_id, order_id, title, description }, { db, repos }) => {
    const user = requireUser(db, user_id)
    if (title.trim() === '') return { status: 'error', message: 'لطفا علت لغو سفارش را مشخص کنید' }
    const long = tooLong('cancel', description)
    if (long) return { status: 'error', message: long }
    return db
      .transaction(() => {
        const order = ownOrder(db, order_id, user.id)
        if (!order) return { status: 'error' as const, message: refusedOrder }
        // The state is checked in the UPDATE itself; a cash payment still to be made goes with the order.
        if (!repos.orders.cancelByCustomer(order.id, user.id, title, description))
          return { status: 'error' as const, message: 'این سفارش دیگر قابل لغو نیست' }
        repos.orders.releaseDiscount(order.id)
        return { status: 'ok' as const }
      })
      .immediate()
  })

  api.on(showFactor)(({ user_id, order_id, discount_code }, { db, repos, now }) => {
    const user = requireUser(db, user_id)
    const order = ownOrder(db, order_id, user.id)
    if (!order) return { status: 'error', event: refusedOrder }
    const priced = priceOrder(db, order, discount_code, now())
    if (!priced.ok) return { status: 'error', event: priced.event }
    return {
      status: 'ok',
      factor: priced.lines.map(shownRow),
      factor_price: priced.total,
      user_wallet: repos.wallet.balance(user.id).toLocaleString('en-US'),
      discount_code: priced.code,
      order_number: shownOrderNumber(order.order_number),
    }
  })

  api.on(payOrder)((payment, { db, repos, now }) => {
    const user = requireUser(db, payment.user_id)
    const payType = payment.pay_type
    if (payType !== 'wallet' && payType !== 'cash') return { status: 'error', event: 'روش پرداخت معتبر نیست' }
    const at = now()
    // Immediate: the write lock is taken before the balance is read, so two payments (or a staff command
    // in another process) cannot both see the same money.
    return db
      .transaction((): PayAnswer => {
        const order = ownOrder(db, payment.order_id, user.id)
        if (!order) return { status: 'error', event: refusedOrder }
        if (order.state === 'cancelled') return { status: 'error', event: 'این سفارش لغو شده است' }
        if (order.is_pay === 1) return { status: 'error', event: 'این سفارش پیش از این پرداخت شده است' }
        if (order.pay_type === 'cash')
          return {
            status: 'error',
            event: 'پرداخت نقدی این سفارش ثبت شده است و پس از دریافت وجه تأیید می‌شود',
          }
        if (repos.orders.invoice(order.id).length === 0)
          return { status: 'error', event: 'فاکتور این سفارش هنوز صادر نشده است' }
        const priced = priceOrder(db, order, payment.discount_code, at)
        if (!priced.ok) return { status: 'error', event: priced.event }
        if (amountOf(payment.factor_price) !== priced.total)
          return { status: 'error', event: 'مبلغ فاکتور تغییر کرده است؛ لطفا فاکتور را دوباره بارگذاری کنید' }
        if (payType === 'wallet') {
          if (repos.wallet.balance(user.id) < priced.total)
            return { status: 'error', event: 'موجودی کیف پول شما کافی نیست' }
          if (priced.total > 0)
            repos.wallet.addMovement(
              user.id,
              'decrease',
              priced.total,
              `پرداخت سفارش ${shownOrderNumber(order.order_number)}`,
              sqlTime(at),
            )
        }
        // Cash is only promised here: the order is paid once staff confirm that the worker received it.
        const code = priced.code === '' ? null : priced.code
        if (!repos.orders.settle(order.id, payType === 'wallet', payType, priced.total, code))
          // Unreachable while the lock is held; if it ever happens, the movement above is rolled back.
          throw new Error(`order ${order.id} changed during its payment`)
        if (code !== null) repos.orders.addDiscountUse(code, user.id, order.id)
        return {
          status: 'ok',
          event:
            payType === 'wallet'
              ? 'پرداخت با موفقیت انجام شد'
              : 'پرداخت نقدی ثبت شد؛ مبلغ را به سرویس کار بپردازید',
        }
      })
      .immediate()
  })
}
