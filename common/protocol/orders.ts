/** The customer's orders, an order's invoice and its payment: `show_orders`, `show_details_orders`, `cancel_order`, `show_factor`, `pay_order`. */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, Id, operation, Outcome, Status, Text, Typed, UserId, FOR_CUSTOMER } from './shared.ts'

/** A 0-or-1 flag; other backends send it as text. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])
export type Flag = Static<typeof Flag>

export const PayType = Type.Union([Type.Literal('wallet'), Type.Literal('cash')])
export type PayType = Static<typeof PayType>

/** An amount in toman: this backend sends numbers, other backends texts of digits. */
const Amount = Type.Union([Type.Number(), Type.String()])

export const OrderWorker = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  /** An absolute http(s) address of the worker's picture. */
  face_pic: Type.String(),
})
export type OrderWorker = Static<typeof OrderWorker>

/** One order of `show_orders`, newest first; the texts are shown as received (in Persian digits). */
export const OrderRecord = Type.Object({
  id: AnswerId,
  service: Type.String(),
  order_number: Type.Union([Type.String(), Type.Number()]),
  status_name: Type.String(),
  status_color: Type.String(),
  /** 1 while a worker is on the order: only then may the customer call them. */
  status: Type.Union([Type.Number(), Type.String()]),
  weekday: Type.String(),
  date: Type.String(),
  time: Type.String(),
  address: Type.String(),
  /** Null until staff set an invoice. */
  price: Type.Union([Amount, Type.Null()]),
  is_pay: Type.Union([Flag, Type.Literal('')]),
  /** "cash" with `is_pay` 0: to be paid to the worker, not paid yet. */
  pay_type: Type.Union([PayType, Type.Null()]),
  worker: Type.Union([OrderWorker, Type.Null()]),
  cancle_btn: Flag,
  is_pay_btn: Flag,
})
export type OrderRecord = Static<typeof OrderRecord>

export const showOrders = operation(
  'show_orders',
  undefined,
  { user_id: UserId },
  Type.Array(OrderRecord),
  FOR_CUSTOMER,
)
export type OrdersAnswer = Static<typeof showOrders.answer>

export const OrderDetailEntry = Type.Object({
  id: AnswerId,
  question: Type.String(),
  answer_text: Type.String(),
})
export type OrderDetailEntry = Static<typeof OrderDetailEntry>

export const showDetailsOrders = operation(
  'show_details_orders',
  undefined,
  { user_id: UserId, order_id: Id },
  Type.Array(OrderDetailEntry),
  FOR_CUSTOMER,
)
export type OrderDetailsAnswer = Static<typeof showDetailsOrders.answer>

export const cancelOrder = operation(
  'cancel_order',
  undefined,
  { user_id: UserId, order_id: Id, user_type: Type.Literal('user'), title: Text(200), description: Typed() },
  Outcome,
  FOR_CUSTOMER,
)
export type CancelAnswer = Static<typeof cancelOrder.answer>

/** One invoice row; its values are shown as received, so they come written for the customer. */
export const InvoiceRow = Type.Object({
  title: Type.String(),
  price: Amount,
  unit: Type.Union([Type.Number(), Type.String()]),
  total_price: Amount,
})
export type InvoiceRow = Static<typeof InvoiceRow>

export const Invoice = Type.Object({
  status: Type.Optional(Status),
  /** The refusal's text when `status` is "error". */
  event: Type.Optional(Type.String()),
  factor: Type.Optional(Type.Array(InvoiceRow)),
  /** Sent back as received when paying. */
  factor_price: Type.Optional(Amount),
  /** The balance, possibly written with "," between digit groups. */
  user_wallet: Type.Optional(Amount),
  discount_code: Type.Optional(Type.String()),
  order_number: Type.Optional(Type.Union([Type.String(), Type.Number()])),
})
export type Invoice = Static<typeof Invoice>

export const showFactor = operation(
  'show_factor',
  undefined,
  { user_id: UserId, order_id: Id, discount_code: Typed() },
  Invoice,
  FOR_CUSTOMER,
)

export const PayAnswer = Type.Object({ status: Status, event: Type.Optional(Type.String()) })
export type PayAnswer = Static<typeof PayAnswer>

export const payOrder = operation(
  'pay_order',
  undefined,
  {
    user_id: UserId,
    order_id: Id,
    discount_code: Typed(),
    pay_type: Text(20),
    factor_price: Type.Union([Type.String({ maxLength: 30 }), Type.Number()]),
  },
  PayAnswer,
  FOR_CUSTOMER,
)
