import type { Repositories } from '../repositories/index.ts'
import type { OrderRow } from '../repositories/orders.ts'
import { toId } from './ids.ts'

export const ORDER_NOT_FOUND = 'سفارش یافت نشد'

/** The customer's own order, by the id the app sent; another customer's order is as good as none. */
export function ownOrder(
  repos: Repositories,
  orderId: string | number,
  userId: number,
): OrderRow | undefined {
  const id = toId(orderId)
  return id === null ? undefined : repos.orders.owned(id, userId)
}
