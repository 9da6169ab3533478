/*
 * Placing an order is answered from the result of placeOrder: a placed order returns its number in
 * display form, a refused one its reason through refused().
 */
import { addOrder } from '../../common/protocol/ordering.ts'
import { refused } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import { shownOrderNumber } from '../domain/persianFormat.ts'
import { placeOrder } from '../domain/placing.ts'

export function registerOrdering(api: ApiRouter): void {
  api.on(addOrder)((order, { customer, db, repos, now }) => {
    const placed = placeOrder(db, repos, customer.id, order, now())
    return placed.ok ? { status: 'ok', order_number: shownOrderNumber(placed.value) } : refused(placed.reason)
  })
}
