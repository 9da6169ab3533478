/** The customer's orders, their invoice and its payment: bodies and answers. */

import type { PayType } from '@common/protocol/orders'

export type { Flag, PayType } from '@common/protocol/orders'

export const showOrdersBody = (userId: string, apikey: string) => ({ user_id: userId, apikey })

export const showDetailsBody = (apikey: string, userId: string, orderId: number | string) => ({
  apikey,
  user_id: userId,
  order_id: orderId,
})

export const cancelOrderBody = (
  userId: string,
  apikey: string,
  orderId: number | string,
  title: string,
  description: string,
) => ({ user_id: userId, apikey, order_id: orderId, user_type: 'user' as const, title, description })

export const showFactorBody = (userId: string, apikey: string, orderId: string, discountCode: string) => ({
  user_id: userId,
  apikey,
  order_id: orderId,
  discount_code: discountCode,
})

export const payOrderBody = (
  userId: string,
  apikey: string,
  orderId: string,
  discountCode: string,
  payType: PayType,
  factorPrice: number | string,
) => ({
  user_id: userId,
  apikey,
  order_id: orderId,
  discount_code: discountCode,
  pay_type: payType,
  factor_price: factorPrice,
})

export type {
  CancelAnswer,
  Invoice,
  InvoiceRow,
  OrderDetailEntry,
  OrderDetailsAnswer,
  OrderRecord,
  OrdersAnswer,
  OrderWorker,
  PayAnswer,
} from '@common/protocol/orders'
