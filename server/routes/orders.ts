import { Type } from '@sinclair/typebox'
import { isValidJalaaliDate, toGregorian } from 'jalaali-js'
import type {
  CancelAnswer,
  Invoice,
  InvoiceRow,
  OrderDetailsAnswer,
  OrderRecord,
  OrdersAnswer,
  PayAnswer,
} from '../../src/backend/orders.ts'
import { latinDigits, persianDigits } from '../../common/persian.ts'
import { ApiError, body, Id, requireUser, Text, toId, UserId, type ApiRouter } from '../api.ts'
import type { Db } from '../db/index.ts'
import { timeFromSql } from '../db/time.ts'
import { shownOrderNumber } from './ordering.ts'
import { addMovement, persianAmount, walletBalance } from './wallet.ts'

export type OrderState = 'registered' | 'assigned' | 'delivered' | 'cancelled'

/** How each state reaches the app: `status` 1 (a worker is on it) is the one code the app reads. */
export const STATES: Record<OrderState, { status: number; name: string; color: string }> = {
  registered: { status: 0, name: 'در انتظار تعیین سرویس کار', color: '#B45309' },
  assigned: { status: 1, name: 'سرویس کار تعیین شد', color: '#1D4ED8' },
  delivered: { status: 2, name: 'انجام شده', color: '#047857' },
  cancelled: { status: 3, name: 'لغو شده', color: '#B91C1C' },
}

const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه', 'شنبه']

/** The weekday of a day written "jYYYY/jMM/jDD"; an unreadable day has none. */
export function weekdayOf(jalaliDay: string): string {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(jalaliDay)
  if (!match) return ''
  const [jy, jm, jd] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (!isValidJalaaliDate(jy, jm, jd)) return ''
  const { gy, gm, gd } = toGregorian(jy, jm, jd)
  return WEEKDAYS[new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay()]
}

/** Pictures stored as our own media paths are sent as absolute addresses, which the app loads from here. */
export function absolutePicture(publicUrl: string, picture: string): string {
  if (/^https?:\/\//i.test(picture)) return picture
  return picture.startsWith('/') && !picture.startsWith('//') ? publicUrl + picture : ''
}

interface OrderRow {
  id: number
  order_number: string
  user_id: number
  state: OrderState
  is_pay: number
  pay_type: 'cash' | 'wallet' | null
  paid_amount: number | null
  discount_code: string | null
}

function findOrder(db: Db, orderId: string | number, userId: number): OrderRow | undefined {
  const id = toId(orderId)
  if (id === null) return undefined
  return db
    .prepare(
      `SELECT id, order_number, user_id, state, is_pay, pay_type, paid_amount, discount_code
       FROM orders WHERE id = ? AND user_id = ?`,
    )
    .get(id, userId) as OrderRow | undefined
}

interface InvoiceLine {
  title: string
  price: number
  unit: number
}

export function invoiceLines(db: Db, orderId: number): InvoiceLine[] {
  return db
    .prepare('SELECT title, price, unit FROM invoice_rows WHERE order_id = ? ORDER BY position, id')
    .all(orderId) as InvoiceLine[]
}

interface DiscountRow {
  code: string
  kind: 'percent' | 'amount'
  value: number
  expires_at: string | null
  max_uses: number | null
}

interface PricedLine extends InvoiceLine {
  total: number
}

type Priced = { ok: true; lines: PricedLine[]; total: number; code: string } | { ok: false; event: string }

/** Whose invoice is priced, and whether the code is judged anew (not for a code the order already holds). */
interface Pricing {
  userId: number
  now: number
  judge: boolean
}

/** Why this customer cannot use this code now, or null when they can. */
function discountProblem(db: Db, found: DiscountRow, { userId, now }: Pricing): string | null {
  if (found.expires_at !== null && timeFromSql(found.expires_at) <= now)
    return 'مهلت استفاده از این کد تخفیف به پایان رسیده است'
  const mine = db
    .prepare('SELECT 1 FROM discount_uses WHERE code = ? AND user_id = ?')
    .get(found.code, userId)
  if (mine) return 'شما پیش از این از این کد تخفیف استفاده کرده‌اید'
  if (found.max_uses !== null) {
    const used = db
      .prepare('SELECT COUNT(*) FROM discount_uses WHERE code = ?')
      .pluck()
      .get(found.code) as number
    if (used >= found.max_uses) return 'ظرفیت استفاده از این کد تخفیف به پایان رسیده است'
  }
  return null
}

/** The invoice of an order with a discount code applied. */
export function priceOrder(db: Db, orderId: number, code: string, pricing: Pricing): Priced {
  const lines: PricedLine[] = invoiceLines(db, orderId).map((line) => ({
    ...line,
    total: line.price * line.unit,
  }))
  const sum = lines.reduce((total, line) => total + line.total, 0)
  const wanted = code.trim()
  if (wanted === '') return { ok: true, lines, total: sum, code: '' }
  const found = db
    .prepare(
      'SELECT code, kind, value, expires_at, max_uses FROM discount_codes WHERE code = ? COLLATE NOCASE',
    )
    .get(wanted) as DiscountRow | undefined
  if (!found) return { ok: false, event: 'کد تخفیف وارد شده معتبر نیست' }
  const problem = pricing.judge ? discountProblem(db, found, pricing) : null
  if (problem) return { ok: false, event: problem }
  const discount =
    found.kind === 'percent'
      ? Math.floor((sum * Math.min(found.value, 100)) / 100)
      : Math.min(found.value, sum)
  if (discount > 0)
    lines.push({ title: `تخفیف (${found.code})`, price: -discount, unit: 1, total: -discount })
  return { ok: true, lines, total: sum - discount, code: found.code }
}

/** An invoice row as the customer reads it: Persian digits, amounts grouped. */
const shownRow = (line: PricedLine): InvoiceRow => ({
  title: line.title,
  price: persianAmount.format(line.price),
  unit: persianDigits(line.unit),
  total_price: persianAmount.format(line.total),
})

/** The amount the app sent back: a number, or a text of digits (any digits, "," or "٬" between groups). */
function sentAmount(value: string | number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = latinDigits(value).replace(/[,٬\s]/g, '')
  return /^\d+$/.test(text) ? Number(text) : null
}

/** Gives back a code the order held, so that a cancelled order does not use it up. */
export function releaseDiscount(db: Db, orderId: number): void {
  db.prepare('DELETE FROM discount_uses WHERE order_id = ?').run(orderId)
}

interface ListRow {
  id: number
  order_number: string
  state: OrderState
  date: string
  time: string
  address: string
  is_pay: number
  pay_type: 'cash' | 'wallet' | null
  paid_amount: number | null
  service: string | null
  invoice_total: number | null
  worker_name: string | null
  worker_phone: string | null
  worker_pic: string | null
}

const refusedOrder = 'سفارش یافت نشد'

/** The most recent orders a list answers; older ones are kept but not listed. */
export const ORDERS_LISTED = 1000

export function registerOrders(api: ApiRouter): void {
  // One query for the whole list: a thousand orders must not mean a thousand queries.
  api.endpoint('show_orders', body({ user_id: UserId }), ({ user_id }, { db, config }): OrdersAnswer => {
    const user = requireUser(db, user_id)
    const rows = db
      .prepare(
        `SELECT o.id, o.order_number, o.state, o.date, o.time, o.address, o.is_pay, o.pay_type, o.paid_amount,
                c.name AS service,
                (SELECT SUM(r.price * r.unit) FROM invoice_rows r WHERE r.order_id = o.id) AS invoice_total,
                w.name AS worker_name, w.phone AS worker_phone, w.face_pic AS worker_pic
         FROM orders o
         LEFT JOIN categories c ON c.id = o.service_id
         LEFT JOIN workers w ON w.id = o.worker_id
         WHERE o.user_id = ?
         ORDER BY o.id DESC
         LIMIT ?`,
      )
      .all(user.id, ORDERS_LISTED) as ListRow[]
    return rows.map((row): OrderRecord => {
      const state = STATES[row.state]
      const paid = row.is_pay === 1
      // Paid, or to be paid in cash: the amount is the one the customer settled on.
      const settled = row.pay_type !== null
      const live = row.state === 'registered' || row.state === 'assigned'
      return {
        id: row.id,
        service: row.service ?? '',
        order_number: shownOrderNumber(row.order_number),
        status_name: state.name,
        status_color: state.color,
        status: state.status,
        weekday: weekdayOf(row.date),
        date: persianDigits(row.date),
        time: persianDigits(row.time),
        address: row.address,
        price: settled ? row.paid_amount : row.invoice_total,
        is_pay: paid ? 1 : 0,
        pay_type: row.pay_type,
        worker:
          row.worker_name === null
            ? null
            : {
                name: row.worker_name,
                phone: row.worker_phone ?? '',
                face_pic: absolutePicture(config.publicUrl, row.worker_pic ?? ''),
              },
        cancle_btn: live && !paid ? 1 : 0,
        is_pay_btn: row.invoice_total !== null && !settled && row.state !== 'cancelled' ? 1 : 0,
      }
    })
  })

  api.endpoint(
    'show_details_orders',
    body({ user_id: UserId, order_id: Id }),
    ({ user_id, order_id }, { db }): OrderDetailsAnswer => {
      const user = requireUser(db, user_id)
      const order = findOrder(db, order_id, user.id)
      if (!order) throw new ApiError(404, refusedOrder)
      return db
        .prepare(
          `SELECT a.id, COALESCE(q.question, '') AS question, a.answer_text
           FROM order_answers a LEFT JOIN questions q ON q.id = a.question_id
           WHERE a.order_id = ? ORDER BY a.position, a.id`,
        )
        .all(order.id) as OrderDetailsAnswer
    },
  )

  api.endpoint(
    'cancel_order',
    body({
      user_id: UserId,
      order_id: Id,
      user_type: Type.Literal('user'),
      title: Text(200),
      description: Text(),
    }),
    ({ user_id, order_id, title, description }, { db }): CancelAnswer => {
      const user = requireUser(db, user_id)
      if (title.trim() === '') return { status: 'error', message: 'لطفا علت لغو سفارش را مشخص کنید' }
      return db
        .transaction((): CancelAnswer => {
          const order = findOrder(db, order_id, user.id)
          if (!order) return { status: 'error', message: refusedOrder }
          // A cash payment still to be made is dropped with the order, and its discount code given back.
          const changed = db
            .prepare(
              `UPDATE orders SET state = 'cancelled', cancel_title = ?, cancel_description = ?,
                                 pay_type = NULL, paid_amount = NULL, discount_code = NULL
               WHERE id = ? AND user_id = ? AND state IN ('registered', 'assigned') AND is_pay = 0`,
            )
            .run(title, description, order.id, user.id).changes
          if (changed !== 1) return { status: 'error', message: 'این سفارش دیگر قابل لغو نیست' }
          releaseDiscount(db, order.id)
          return { status: 'ok' }
        })
        .immediate()
    },
  )

  api.endpoint(
    'show_factor',
    body({ user_id: UserId, order_id: Id, discount_code: Text(50) }),
    ({ user_id, order_id, discount_code }, { db, now }): Invoice => {
      const user = requireUser(db, user_id)
      const order = findOrder(db, order_id, user.id)
      if (!order) return { status: 'error', event: refusedOrder }
      const pricing = { userId: user.id, now: now() }
      // A settled invoice (paid, or to be paid in cash) shows what was settled, with the code it holds.
      const priced =
        order.pay_type !== null
          ? priceOrder(db, order.id, order.discount_code ?? '', { ...pricing, judge: false })
          : priceOrder(db, order.id, discount_code, { ...pricing, judge: true })
      if (!priced.ok) return { status: 'error', event: priced.event }
      return {
        status: 'ok',
        factor: priced.lines.map(shownRow),
        factor_price: priced.total,
        user_wallet: walletBalance(db, user.id).toLocaleString('en-US'),
        discount_code: priced.code,
        order_number: shownOrderNumber(order.order_number),
      }
    },
  )

  api.endpoint(
    'pay_order',
    body({
      user_id: UserId,
      order_id: Id,
      discount_code: Text(50),
      pay_type: Text(20),
      factor_price: Type.Union([Type.String({ maxLength: 30 }), Type.Number()]),
    }),
    (payment, { db, now }): PayAnswer => {
      const user = requireUser(db, payment.user_id)
      const payType = payment.pay_type
      if (payType !== 'wallet' && payType !== 'cash')
        return { status: 'error', event: 'روش پرداخت معتبر نیست' }
      const at = now()
      // Immediate: the write lock is taken before the balance is read, so two payments (or a staff command
      // in another process) cannot both see the same money.
      return db
        .transaction((): PayAnswer => {
          const order = findOrder(db, payment.order_id, user.id)
          if (!order) return { status: 'error', event: refusedOrder }
          if (order.state === 'cancelled') return { status: 'error', event: 'این سفارش لغو شده است' }
          if (order.is_pay === 1) return { status: 'error', event: 'این سفارش پیش از این پرداخت شده است' }
          if (order.pay_type === 'cash')
            return {
              status: 'error',
              event: 'پرداخت نقدی این سفارش ثبت شده است و پس از دریافت وجه تأیید می‌شود',
            }
          if (invoiceLines(db, order.id).length === 0)
            return { status: 'error', event: 'فاکتور این سفارش هنوز صادر نشده است' }
          const priced = priceOrder(db, order.id, payment.discount_code, {
            userId: user.id,
            now: at,
            judge: true,
          })
          if (!priced.ok) return { status: 'error', event: priced.event }
          if (sentAmount(payment.factor_price) !== priced.total)
            return {
              status: 'error',
              event: 'مبلغ فاکتور تغییر کرده است؛ لطفا فاکتور را دوباره بارگذاری کنید',
            }
          if (payType === 'wallet') {
            if (walletBalance(db, user.id) < priced.total)
              return { status: 'error', event: 'موجودی کیف پول شما کافی نیست' }
            if (priced.total > 0)
              addMovement(
                db,
                user.id,
                'decrease',
                priced.total,
                `پرداخت سفارش ${shownOrderNumber(order.order_number)}`,
                at,
              )
          }
          // Cash is only promised here: the order is paid once staff confirm that the worker received it.
          const marked = db
            .prepare(
              `UPDATE orders SET is_pay = ?, pay_type = ?, paid_amount = ?, discount_code = ?
               WHERE id = ? AND is_pay = 0 AND pay_type IS NULL AND state != 'cancelled'`,
            )
            .run(
              payType === 'wallet' ? 1 : 0,
              payType,
              priced.total,
              priced.code === '' ? null : priced.code,
              order.id,
            ).changes
          // Unreachable while the lock is held; if it ever happens, the movement above is rolled back.
          if (marked !== 1) throw new Error(`order ${order.id} changed during its payment`)
          if (priced.code !== '')
            db.prepare('INSERT INTO discount_uses (code, user_id, order_id) VALUES (?, ?, ?)').run(
              priced.code,
              user.id,
              order.id,
            )
          return {
            status: 'ok',
            event:
              payType === 'wallet'
                ? 'پرداخت با موفقیت انجام شد'
                : 'پرداخت نقدی ثبت شد؛ مبلغ را به سرویس کار بپردازید',
          }
        })
        .immediate()
    },
  )
}
