/** The customer's orders, their invoice and its payment. */

import type { PayType } from '@common/protocol/orders'
import { APIKEY, readSession, requestsOf, USER_ID, type Session } from './session'
import { readInvoice } from './invoice'
import { readList } from './listAnswer'
import { readDetailLines, readOrderList, type OrderCard } from './orderCard'
import { outcomeOf } from './read'

export type { PayType } from '@common/protocol/orders'

/** An order's id exactly as the list gave it: it goes back as `order_id`. */
export type OrderId = OrderCard['id']

/** The orders API of the signed-in customer; made when a screen is created, with the session as it is then. */
export function ordersApi(session: Session = readSession()) {
  const { post, postForAnswer } = requestsOf(session)
  return {
    /**
     * The orders, newest first, each read into its card when drawn; null when the answer is not a list (neither
     * cards nor the notice show).
     */
    list: async () =>
      readOrderList(
        await readList(
          'show_orders',
          postForAnswer('show_orders', { user_id: USER_ID, apikey: APIKEY }),
          null,
        ),
      ),

    /** The questions and answers the order was placed with. */
    details: async ({ orderId }: { orderId: OrderId }) =>
      readDetailLines(
        await post('show_details_orders', { apikey: APIKEY, user_id: USER_ID, order_id: orderId }),
      ),

    /** The reason chosen goes as the cancellation's `title`. */
    cancel: async ({
      orderId,
      reason,
      description,
    }: {
      orderId: OrderId
      reason: string
      description: string
    }) =>
      outcomeOf(
        await post('cancel_order', {
          user_id: USER_ID,
          apikey: APIKEY,
          order_id: orderId,
          user_type: 'user' as const,
          title: reason,
          description,
        }),
      ),

    /** The invoice with the discount code applied (empty for none), or the refusal of the code. */
    invoice: async ({ orderId, discountCode }: { orderId: string; discountCode: string }) =>
      readInvoice(
        await post('show_factor', {
          user_id: USER_ID,
          apikey: APIKEY,
          order_id: orderId,
          discount_code: discountCode,
        }),
      ),

    /** `total` is the invoice's total exactly as it was received. A refusal comes in `event`. */
    pay: async ({
      orderId,
      discountCode,
      payType,
      total,
    }: {
      orderId: string
      discountCode: string
      payType: PayType
      total: number | string
    }) =>
      outcomeOf(
        await post('pay_order', {
          user_id: USER_ID,
          apikey: APIKEY,
          order_id: orderId,
          discount_code: discountCode,
          pay_type: payType,
          factor_price: total,
        }),
        'event',
      ),
  }
}

export type { OrderRecord } from '@common/protocol/orders'
