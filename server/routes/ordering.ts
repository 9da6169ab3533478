import { addOrder } from '../../common/protocol/ordering.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { placeOrder } from '../domain/placing.ts'

export function registerOrdering(api: ApiRouter): void {
  api.on(addOrder)((order, { db, repos, now }) =>
    placeOrder(db, repos, requireUser(db, order.user_id).id, order, now()),
  )
}
