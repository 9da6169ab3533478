import type { Repositories } from '../repositories/index.ts'
import type { InvoiceLine, OrderRow } from '../repositories/orders.ts'
import { priceInvoice } from './pricing.ts'
import { ok, refusal, type Result } from './result.ts'

type InvoiceChange = Result<{ total: number; cashDropped: boolean }, 'paid' | 'cancelled'>

/**
 * Staff write an order's invoice anew; a paid one stays as it was paid, a cancelled one has none. A cash payment
 * promised for the old total no longer holds: the customer chooses again. Run inside the caller's transaction.
 */
export function replaceInvoice(
  repos: Repositories,
  order: OrderRow,
  rows: readonly InvoiceLine[],
): InvoiceChange {
  if (order.is_pay === 1) return refusal('paid')
  if (order.state === 'cancelled') return refusal('cancelled')
  const cashDropped = order.pay_type === 'cash'
  if (cashDropped) {
    repos.orders.dropCash(order.id)
    repos.discounts.release(order.id)
  }
  repos.orders.replaceInvoice(order.id, rows)
  return ok({ total: priceInvoice(rows, null).total, cashDropped })
}
