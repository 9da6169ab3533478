import { toId } from '../api.ts'
import type { Db } from '../db/index.ts'
import { orderOf } from './orders.ts'
import { needArgs, type StaffCommand } from './types.ts'

interface WorkerRow {
  id: number
  name: string
}

/** The given worker, else the order's own, else the first on file; a database without workers gets a demo one. */
function chooseWorker(db: Db, given: string | undefined, current: number | null): WorkerRow {
  const find = db.prepare('SELECT id, name FROM workers WHERE id = ?')
  if (given !== undefined) {
    const id = toId(given)
    const worker = id === null ? undefined : (find.get(id) as WorkerRow | undefined)
    if (!worker) throw new Error(`no worker ${given}`)
    return worker
  }
  if (current !== null) {
    const worker = find.get(current) as WorkerRow | undefined
    if (worker) return worker
  }
  const first = db.prepare('SELECT id, name FROM workers ORDER BY id LIMIT 1').get() as WorkerRow | undefined
  if (first) return first
  const name = 'رضا محمدی'
  const result = db.prepare('INSERT INTO workers (name, phone) VALUES (?, ?)').run(name, '09350000001')
  return { id: Number(result.lastInsertRowid), name }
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
          db.prepare("UPDATE orders SET state = 'delivered', worker_id = ? WHERE id = ?").run(
            worker.id,
            order.id,
          )
          return `order ${order.id} delivered by worker ${worker.id} (${worker.name})`
        })
        .immediate()
    },
  },
}
