/**
 * The seam between a top-up and the money behind it. A top-up is recorded first (openTopup); the gateway then
 * says where the customer pays it, and confirms the payments it has seen made, which credits the wallet once
 * (payTopup). The demonstration page (server/pages/payment.ts) is the one implementation: a real gateway is
 * another module with the same two calls, asking its bank in each.
 */
export interface PaymentGateway {
  /** Begins paying the recorded top-up `token` of `amount` toman: the address the customer is handed to. */
  start(topup: { token: string; amount: number }): Promise<string>
  /** The payment of top-up `token` was made: credits it, once, unless it lapsed first. */
  confirm(token: string, at: number): Promise<'paid' | 'not-pending' | 'expired'>
}

/** What a top-up answers while the server takes no payments (PAYMENT_GATEWAY=none). */
export const NO_GATEWAY = 'پرداخت آنلاین در حال حاضر فعال نیست؛ افزایش موجودی کیف پول فعلاً ممکن نیست'
