import {
  cancelOrder,
  payOrder,
  showDetailsOrders,
  showFactor,
  showOrders,
  type InvoiceRow,
  type OrderWorker,
  type OrdersAnswer,
} from '../../common/protocol/orders.ts'
import { persianDigits } from '../../common/persian.ts'
import { outcome, refusedInEvent } from '../api/answers.ts'
import { ApiError } from '../api/errors.ts'
import type { ApiRouter } from '../api/router.ts'
import type { ServerConfig } from '../config.ts'
import { cancelByCustomer } from '../domain/cancelling.ts'
import { ORDER_NOT_FOUND, ownOrder } from '../domain/customerOrders.ts'
import { orderDetails } from '../domain/orderDetails.ts'
import { orderActions, STATES, weekdayOf } from '../domain/orderStates.ts'
import { payOrder as payOrderRule } from '../domain/payment.ts'
import { shownAmount, shownOrderNumber } from '../domain/persianFormat.ts'
import { pictureAddress } from '../domain/pictures.ts'
import { priceOrder, type PricedLine } from '../domain/pricing.ts'
import type { Repositories } from '../repositories/index.ts'

/** The most recent orders a list answers; older ones are kept but not listed. */
export const ORDERS_LISTED = 1000

/** The lists of this many customers are kept. */
const LISTS_KEPT = 200

/** An invoice row as the customer reads it. */
const shownRow = (line: PricedLine): InvoiceRow => ({
  title: line.title,
  price: shownAmount(line.price),
  unit: persianDigits(line.unit),
  total_price: shownAmount(line.total),
})

/** A value worked out once for each distinct key it is asked for, as the orders of a list share their days. */
function onceEach<K, V>(find: (key: K) => V): (key: K) => V {
  const found = new Map<K, V>()
  return (key) => {
    if (found.has(key)) return found.get(key) as V
    const value = find(key)
    found.set(key, value)
    return value
  }
}

/** What the customer is told once an order's payment is taken, by how it is paid. */
const PAID = {
  wallet: 'پرداخت با موفقیت انجام شد',
  cash: 'پرداخت نقدی ثبت شد؛ مبلغ را به سرویس کار بپردازید',
} as const

/** The customer's list: one query for the whole of it, so a thousand orders are not a thousand queries. */
function listOrders(repos: Repositories, config: ServerConfig, userId: number): OrdersAnswer {
  const shownDay = onceEach(persianDigits)
  const shownTime = onceEach(persianDigits)
  const service = onceEach((id: number) => repos.orders.serviceName(id) ?? '')
  const worker = onceEach((id: number): OrderWorker | null => {
    const card = repos.orders.workerCard(id)
    return card
      ? { name: card.name, phone: card.phone, face_pic: pictureAddress(config, card.face_pic) }
      : null
  })
  return repos.orders.list(userId, ORDERS_LISTED).map((row) => {
    const state = STATES[row.state]
    const actions = orderActions({
      state: row.state,
      is_pay: row.is_pay,
      pay_type: row.pay_type,
      invoiced: row.invoice_total !== null,
    })
    return {
      id: row.id,
      service: service(row.service_id),
      order_number: shownOrderNumber(row.order_number),
      status_name: state.name,
      status_color: state.color,
      status: state.status,
      weekday: weekdayOf(row.date),
      date: shownDay(row.date),
      time: shownTime(row.time),
      address: row.address,
      // Paid, or to be paid in cash: the amount the customer settled on.
      price: row.pay_type !== null ? row.paid_amount : row.invoice_total,
      is_pay: row.is_pay === 1 ? 1 : 0,
      pay_type: row.pay_type,
      worker: row.worker_id === null ? null : worker(row.worker_id),
      cancle_btn: actions.cancel ? 1 : 0,
      is_pay_btn: actions.pay ? 1 : 0,
    }
  })
}

export function registerOrders(api: ApiRouter): void {
  // A list is read far more often than orders change: it is answered again, already written, until the
  // database changes at all.
  api.on(showOrders, { by: ({ customer }) => customer.id, size: LISTS_KEPT })(
    (_body, { customer, repos, config }) => listOrders(repos, config, customer.id),
  )

  api.on(showDetailsOrders)(({ order_id }, { customer, repos }) => {
    const order = ownOrder(repos, order_id, customer.id)
    if (!order) throw new ApiError(404, ORDER_NOT_FOUND)
    return orderDetails(repos, order.id)
  })

  api.on(cancelOrder)((cancel, { customer, db, repos }) =>
    outcome(cancelByCustomer(db, repos, customer.id, cancel)),
  )

  api.on(showFactor)(({ order_id, discount_code }, { customer, repos, now }) => {
    const order = ownOrder(repos, order_id, customer.id)
    if (!order) return refusedInEvent(ORDER_NOT_FOUND)
    const priced = priceOrder(repos, order, repos.orders.invoice(order.id), discount_code, now())
    if (!priced.ok) return refusedInEvent(priced.reason)
    const { lines, total, code } = priced.value
    return {
      status: 'ok',
      factor: lines.map(shownRow),
      factor_price: total,
      user_wallet: repos.wallet.balance(customer.id).toLocaleString('en-US'),
      discount_code: code,
      order_number: shownOrderNumber(order.order_number),
    }
  })

  api.on(payOrder)((payment, { customer, db, repos, now }) => {
    const paid = payOrderRule(db, repos, customer.id, payment, now())
    return paid.ok ? { status: 'ok', event: PAID[paid.value] } : refusedInEvent(paid.reason)
  })
}
