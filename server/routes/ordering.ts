import { addOrder } from '../../common/protocol/ordering.ts'
import type { ApiRouter } from '../api/router.ts'
import { placeOrder } from '../domain/placing.ts'

export function registerOrdering(api: ApiRouter): void {
  api.on(addOrder)((order, { customer, db, repos, now }) => placeOrder(db, repos, customer.id, order, now()))
}
