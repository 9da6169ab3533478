import { latinDigits } from '../../common/persian.ts'
import type { Db } from '../db/index.ts'
import { toId } from '../domain/ids.ts'
import { repositoriesOf } from '../repositories/index.ts'
import type { WorkerRow } from '../repositories/workers.ts'
import { orderOf } from './orders.ts'
import { needArgs, type StaffCommand } from './types.ts'

/** The given worker, else the order's own, else the first on file; a database without workers gets a demo one. */
function chooseWorker(db: Db, given: string | undefined, current: number | null): WorkerRow {
  const { workers } = repositoriesOf(db)
  if (given !== undefined) {
    const id = toId(latinDigits(given))
    const worker = id === null ? undefined : workers.byId(id)
    if (!worker) throw new Error(`no worker ${given}`)
    return worker
  }
  const own = current === null ? undefined : workers.byId(current)
  if (own) return own
  const first = workers.first()
  if (first) return first
  const name = 'رضا محمدی'
  return { id: workers.add(name, '09350000001', ''), name }
}

export const catalogueCommands: Record<string, StaffCommand> = {
  'deliver-order': {
    usage: '<order> [worker_id]   mark an order delivered by a worker, so the customer is asked to rate it',
    run(db, args) {
      needArgs(args, 1, 'deliver-order <order> [worker_id]')
      return db
        .transaction(() => {
          const order = orderOf(db, args[0])
          if (order.state === 'cancelled') throw new Error(`order ${order.id} is cancelled`)
          const worker = chooseWorker(db, args[1], order.worker_id)
          repositoriesOf(db).orders.setWorker(order.id, worker.id, 'delivered')
          return `order ${order.id} delivered by worker ${worker.id} (${worker.name})`
        })
        .immediate()
    },
  },
}
