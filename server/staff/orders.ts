import { latinDigits } from '../../common/persian.ts'
import { toId } from '../api.ts'
import type { Db } from '../db/index.ts'
import { releaseDiscount, STATES, type OrderState } from '../routes/orders.ts'
import { addMovement } from '../routes/wallet.ts'
import { needArgs, type StaffCommand } from './types.ts'

interface OrderRow {
  id: number
  order_number: string
  user_id: number
  state: OrderState
  worker_id: number | null
  is_pay: number
  pay_type: 'cash' | 'wallet' | null
  paid_amount: number | null
}

const ORDER_COLUMNS = 'id, order_number, user_id, state, worker_id, is_pay, pay_type, paid_amount'

/**
 * The order named on the command line: by the number the customer sees (in any digits), or by its id; "#12"
 * is always the id. A text that is one order's number and another's id is refused rather than guessed.
 */
export function orderOf(db: Db, text: string | undefined): OrderRow {
  const given = latinDigits(text ?? '').trim()
  const byId = (id: number | null) =>
    id === null
      ? undefined
      : (db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined)
  if (given.startsWith('#')) {
    const order = byId(toId(given.slice(1)))
    if (!order) throw new Error(`no order with id ${given.slice(1)}`)
    return order
  }
  const byNumber = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_number = ?`).get(given) as
    OrderRow | undefined
  const withId = byId(toId(given))
  if (byNumber && withId && byNumber.id !== withId.id)
    throw new Error(
      `${given} is the number of order #${byNumber.id} and the id of order #${withId.id}: write #${withId.id} for the id`,
    )
  const order = byNumber ?? withId
  if (!order) throw new Error(`no order ${given}`)
  return order
}

function workerOf(db: Db, text: string | undefined): { id: number; name: string } {
  const id = toId(text)
  const worker =
    id === null
      ? undefined
      : (db.prepare('SELECT id, name FROM workers WHERE id = ?').get(id) as
          { id: number; name: string } | undefined)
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
      const id = db
        .prepare('INSERT INTO workers (name, phone, face_pic) VALUES (?, ?, ?)')
        .run(name.trim(), phone, picture).lastInsertRowid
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
          if (order.state !== 'registered' && order.state !== 'assigned')
            throw new Error(
              `order ${order.id} is ${order.state}; only a registered or assigned order takes a worker`,
            )
          db.prepare("UPDATE orders SET worker_id = ?, state = 'assigned' WHERE id = ?").run(
            worker.id,
            order.id,
          )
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
          if (order.is_pay === 1)
            throw new Error(`order ${order.id} is paid; its invoice stays as it was paid`)
          if (order.state === 'cancelled') throw new Error(`order ${order.id} is cancelled`)
          // A cash payment promised for the old total no longer holds: the customer chooses again.
          const cash = order.pay_type === 'cash'
          if (cash) {
            db.prepare(
              'UPDATE orders SET pay_type = NULL, paid_amount = NULL, discount_code = NULL WHERE id = ?',
            ).run(order.id)
            releaseDiscount(db, order.id)
          }
          db.prepare('DELETE FROM invoice_rows WHERE order_id = ?').run(order.id)
          const insert = db.prepare(
            'INSERT INTO invoice_rows (order_id, title, price, unit, position) VALUES (?, ?, ?, ?, ?)',
          )
          rows.forEach((row, index) => insert.run(order.id, row.title, row.price, row.unit, index + 1))
          const total = rows.reduce((sum, row) => sum + row.price * row.unit, 0)
          const dropped = cash ? '; its cash payment is to be chosen again' : ''
          return `order ${order.id}: ${rows.length} invoice rows, ${total} toman${dropped}`
        })
        .immediate()
    },
  },

  'set-state': {
    usage: '<order> registered|assigned|delivered|cancelled   cancelling a wallet payment refunds it',
    run(db, args) {
      needArgs(args, 2, 'set-state <order> registered|assigned|delivered|cancelled')
      const state = args[1]
      if (!Object.hasOwn(STATES, state))
        throw new Error('usage: set-state <order> registered|assigned|delivered|cancelled')
      return db
        .transaction(() => {
          const order = orderOf(db, args[0])
          if ((state === 'assigned' || state === 'delivered') && order.worker_id === null)
            throw new Error(`order ${order.id} has no worker: assign-worker first`)
          if (state === 'registered') {
            db.prepare("UPDATE orders SET state = 'registered', worker_id = NULL WHERE id = ?").run(order.id)
            return `order ${order.id}: registered, no worker`
          }
          if (state === 'cancelled' && order.state !== 'cancelled') {
            // A cancelled order keeps none of the customer's money, nor the discount code it held.
            const refund = order.is_pay === 1 && order.pay_type === 'wallet' ? (order.paid_amount ?? 0) : 0
            if (refund > 0)
              addMovement(
                db,
                order.user_id,
                'increase',
                refund,
                `بازگشت وجه سفارش ${order.order_number}`,
                Date.now(),
              )
            db.prepare(
              `UPDATE orders SET state = 'cancelled', is_pay = 0, pay_type = NULL, paid_amount = NULL,
                                 discount_code = NULL
               WHERE id = ?`,
            ).run(order.id)
            releaseDiscount(db, order.id)
            return `order ${order.id}: cancelled, ${refund} toman returned to the wallet`
          }
          db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, order.id)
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
          if (order.state === 'cancelled') throw new Error(`order ${order.id} is cancelled`)
          if (order.is_pay === 1) throw new Error(`order ${order.id} is already paid (${order.pay_type})`)
          if (order.pay_type !== 'cash')
            throw new Error(
              `order ${order.id} has no cash payment to confirm: the customer has not chosen cash`,
            )
          db.prepare('UPDATE orders SET is_pay = 1 WHERE id = ? AND is_pay = 0').run(order.id)
          return `order ${order.id}: ${order.paid_amount} toman received in cash, paid`
        })
        .immediate()
    },
  },

  'list-orders': {
    usage: '[user_id]   orders, newest first',
    run(db, args) {
      const userId = args[0] === undefined ? null : toId(args[0])
      if (args[0] !== undefined && userId === null) throw new Error('usage: list-orders [user_id]')
      const rows = db
        .prepare(
          `SELECT o.id, o.order_number, o.user_id, o.state, o.date, o.time, o.is_pay, o.pay_type, o.paid_amount,
                  w.name AS worker,
                  (SELECT SUM(r.price * r.unit) FROM invoice_rows r WHERE r.order_id = o.id) AS invoice
           FROM orders o LEFT JOIN workers w ON w.id = o.worker_id
           WHERE ? IS NULL OR o.user_id = ?
           ORDER BY o.id DESC`,
        )
        .all(userId, userId) as Array<
        Omit<OrderRow, 'worker_id'> & {
          date: string
          time: string
          worker: string | null
          invoice: number | null
        }
      >
      if (rows.length === 0) return 'no orders'
      return rows
        .map(
          (r) =>
            `#${r.id} ${r.order_number} user ${r.user_id} ${r.state} ${r.date} ${r.time}` +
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
