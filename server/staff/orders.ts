import { latinDigits } from '../../common/persian.ts'
import type { Db } from '../db/index.ts'
import { cancelByStaff } from '../domain/cancelling.ts'
import { toId } from '../domain/ids.ts'
import { replaceInvoice } from '../domain/invoices.ts'
import { isOrderState, needsWorker, takesWorker } from '../domain/orderStates.ts'
import { confirmCash } from '../domain/payment.ts'
import { repositoriesOf } from '../repositories/index.ts'
import type { OrderRow } from '../repositories/orders.ts'
import type { WorkerRow } from '../repositories/workers.ts'
import { customerOf, shownCustomer } from './customers.ts'
import { needArgs, type StaffCommand } from './types.ts'

/**
 * The order named on the command line: by the number the customer sees (in any digits), or by its id; "#12"
 * is always the id. A text that is one order's number and another's id is refused rather than guessed.
 */
export function orderOf(db: Db, text: string | undefined): OrderRow {
  const { orders } = repositoriesOf(db)
  const given = latinDigits(text ?? '').trim()
  const byId = (id: number | null) => (id === null ? undefined : orders.byId(id))
  if (given.startsWith('#')) {
    const order = byId(toId(given.slice(1)))
    if (!order) throw new Error(`no order with id ${given.slice(1)}`)
    return order
  }
  const byNumber = orders.byNumber(given)
  const withId = byId(toId(given))
  if (byNumber && withId && byNumber.id !== withId.id)
    throw new Error(
      `${given} is the number of order #${byNumber.id} and the id of order #${withId.id}: write #${withId.id} for the id`,
    )
  const order = byNumber ?? withId
  if (!order) throw new Error(`no order ${given}`)
  return order
}

function workerOf(db: Db, text: string | undefined): WorkerRow {
  const id = toId(latinDigits(text ?? ''))
  const worker = id === null ? undefined : repositoriesOf(db).workers.byId(id)
  if (!worker) throw new Error(`no worker with id ${text}`)
  return worker
}

/** "title:price:unit"; the title may itself hold ":", so the two numbers are read from the end. */
export function parseInvoiceRow(text: string): { title: string; price: number; unit: number } {
  const parts = text.split(':')
  if (parts.length < 3) throw new Error(`an invoice row is title:price:unit, not "${text}"`)
  const unitText = latinDigits(parts.pop()!).trim()
  const priceText = latinDigits(parts.pop()!).trim()
  const title = parts.join(':').trim()
  const price = Number(priceText)
  const unit = Number(unitText)
  if (title === '' || title.length > 200)
    throw new Error(`the row "${text}" needs a title of up to 200 letters`)
  if (!/^\d+$/.test(priceText) || !Number.isSafeInteger(price))
    throw new Error(`the price of "${text}" is a whole number of toman`)
  if (!/^\d+$/.test(unitText) || !Number.isSafeInteger(unit) || unit < 1)
    throw new Error(`the count of "${text}" is a whole number from 1`)
  return { title, price, unit }
}

const isPicture = (text: string) => /^https?:\/\/\S+$/i.test(text) || /^\/media\/[\w./-]+$/.test(text)

export const ordersCommands: Record<string, StaffCommand> = {
  'add-worker': {
    usage: '<name> <phone> [picture]   picture: an http(s) address or /media/workers/<file>',
    run(db, args) {
      needArgs(args, 2, 'add-worker <name> <phone> [picture]')
      const [name, phone, picture = ''] = args
      if (name.trim() === '' || name.length > 100) throw new Error('the name is up to 100 letters')
      if (!/^\+?\d{3,15}$/.test(phone)) throw new Error('the phone is digits with an optional leading +')
      if (picture !== '' && !isPicture(picture))
        throw new Error('the picture is an http(s) address or a path under /media/')
      const id = repositoriesOf(db).workers.add(name.trim(), phone, picture)
      return `worker ${id}: ${name.trim()}`
    },
  },

  'assign-worker': {
    usage: '<order> <worker_id>   puts a worker on an order (state assigned)',
    run(db, args) {
      needArgs(args, 2, 'assign-worker <order> <worker_id>')
      return db
        .transaction(() => {
          const order = orderOf(db, args[0])
          const worker = workerOf(db, args[1])
          if (!takesWorker(order.state))
            throw new Error(
              `order ${order.id} is ${order.state}; only a registered or assigned order takes a worker`,
            )
          repositoriesOf(db).orders.setWorker(order.id, worker.id, 'assigned')
          return `order ${order.id}: worker ${worker.id} (${worker.name}), assigned`
        })
        .immediate()
    },
  },

  'set-invoice': {
    usage: '<order> <title:price:unit> …   replaces the invoice rows of an unpaid order',
    run(db, args) {
      needArgs(args, 2, 'set-invoice <order> <title:price:unit> …')
      const rows = args.slice(1).map(parseInvoiceRow)
      return db
        .transaction(() => {
          const order = orderOf(db, args[0])
          const change = replaceInvoice(repositoriesOf(db), order, rows)
          if (!change.ok)
            throw new Error(
              change.reason === 'paid'
                ? `order ${order.id} is paid; its invoice stays as it was paid`
                : `order ${order.id} is cancelled`,
            )
          const dropped = change.value.cashDropped ? '; its cash payment is to be chosen again' : ''
          return `order ${order.id}: ${rows.length} invoice rows, ${change.value.total} toman${dropped}`
        })
        .immediate()
    },
  },

  'set-state': {
    usage: '<order> registered|assigned|delivered|cancelled   cancelling a wallet payment refunds it',
    run(db, args) {
      needArgs(args, 2, 'set-state <order> registered|assigned|delivered|cancelled')
      const state = args[1]
      if (!isOrderState(state))
        throw new Error('usage: set-state <order> registered|assigned|delivered|cancelled')
      return db
        .transaction(() => {
          const { orders } = repositoriesOf(db)
          const order = orderOf(db, args[0])
          if (needsWorker(state) && order.worker_id === null)
            throw new Error(`order ${order.id} has no worker: assign-worker first`)
          if (state === 'registered') {
            orders.setWorker(order.id, null, 'registered')
            return `order ${order.id}: registered, no worker`
          }
          if (state === 'cancelled' && order.state !== 'cancelled') {
            const refund = cancelByStaff(repositoriesOf(db), order, Date.now())
            return `order ${order.id}: cancelled, ${refund} toman returned to the wallet`
          }
          orders.setState(order.id, state)
          return `order ${order.id}: ${state}`
        })
        .immediate()
    },
  },

  'confirm-cash': {
    usage: '<order>   the worker received the cash: marks the order paid',
    run(db, args) {
      needArgs(args, 1, 'confirm-cash <order>')
      return db
        .transaction(() => {
          const order = orderOf(db, args[0])
          const confirmed = confirmCash(repositoriesOf(db), order)
          if (confirmed === 'cancelled') throw new Error(`order ${order.id} is cancelled`)
          if (confirmed === 'paid') throw new Error(`order ${order.id} is already paid (${order.pay_type})`)
          if (confirmed === 'no cash')
            throw new Error(
              `order ${order.id} has no cash payment to confirm: the customer has not chosen cash`,
            )
          return `order ${order.id}: ${order.paid_amount} toman received in cash, paid`
        })
        .immediate()
    },
  },

  'list-orders': {
    usage: '[customer]   orders, newest first',
    run(db, args) {
      const userId = args[0] === undefined ? null : customerOf(db, args[0]).id
      const rows = repositoriesOf(db).orders.staffList(userId)
      if (rows.length === 0) return 'no orders'
      return rows
        .map(
          (r) =>
            `#${r.id} ${r.order_number} ${shownCustomer(r.user_id)} ${r.state} ${r.date} ${r.time}` +
            ` worker ${r.worker ?? '-'} invoice ${r.invoice ?? '-'}` +
            (r.is_pay === 1
              ? ` paid ${r.paid_amount} by ${r.pay_type}`
              : r.pay_type === 'cash'
                ? ` ${r.paid_amount} to be paid in cash`
                : ' unpaid'),
        )
        .join('\n')
    },
  },
}
