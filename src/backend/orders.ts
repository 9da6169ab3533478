/** The customer's orders, their invoice and its payment: bodies and answers. */

export type Flag = 0 | 1 | '0' | '1'
export type PayType = 'wallet' | 'cash'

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

export interface OrderWorker {
  name: string
  phone: string
  /** An absolute http(s) address of the worker's picture. */
  face_pic: string
}

/** One order of `show_orders`, newest first. */
export interface OrderRecord {
  id: number | string
  service: string
  order_number: string | number
  status_name: string
  status_color: string
  /** 1 while a worker is on the order: only then may the customer call them. */
  status: number | string
  weekday: string
  date: string
  time: string
  address: string
  /** Null until staff set an invoice. */
  price?: number | string | null
  is_pay: Flag | ''
  pay_type?: PayType | null
  worker?: OrderWorker | null
  cancle_btn: Flag
  is_pay_btn: Flag
}

export type OrdersAnswer = OrderRecord[]

export interface OrderDetailEntry {
  id: number | string
  question: string
  answer_text: string
}

export type OrderDetailsAnswer = OrderDetailEntry[]

export interface CancelAnswer {
  status: 'ok' | 'error'
  message?: string
}

export interface InvoiceRow {
  title: string
  price: number | string
  unit: number | string
  total_price: number | string
}

export interface Invoice {
  status?: 'ok' | 'error'
  /** The refusal's text when `status` is "error". */
  event?: string
  factor?: InvoiceRow[]
  factor_price?: number | string
  /** The balance, possibly written with "," between digit groups. */
  user_wallet?: number | string
  discount_code?: string
  order_number?: string | number
}

export interface PayAnswer {
  status: 'ok' | 'error'
  event?: string
}
