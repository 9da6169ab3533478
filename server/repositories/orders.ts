import type { Db } from '../db/index.ts'

/** The states an order's row can hold; what each means to the customer is the domain's. */
export type OrderState = 'registered' | 'assigned' | 'delivered' | 'cancelled'

export interface OrderRow {
  id: number
  order_number: string
  user_id: number
  state: OrderState
  worker_id: number | null
  is_pay: number
  pay_type: 'cash' | 'wallet' | null
  paid_amount: number | null
  discount_code: string | null
}

/** One row of the customer's list, with its invoice total; its service and worker are looked up once each. */
export interface ListRow {
  id: number
  order_number: string
  state: OrderState
  date: string
  time: string
  address: string
  is_pay: number
  pay_type: 'cash' | 'wallet' | null
  paid_amount: number | null
  service_id: number
  invoice_total: number | null
  worker_id: number | null
}

/** A worker as the customer's list shows them. */
interface WorkerCard {
  name: string
  phone: string
  face_pic: string
}

type ListColumns = [
  ListRow['id'],
  ListRow['order_number'],
  ListRow['state'],
  ListRow['date'],
  ListRow['time'],
  ListRow['address'],
  ListRow['is_pay'],
  ListRow['pay_type'],
  ListRow['paid_amount'],
  ListRow['service_id'],
  ListRow['invoice_total'],
  ListRow['worker_id'],
]

interface StaffListRow extends Omit<OrderRow, 'worker_id' | 'discount_code'> {
  date: string
  time: string
  worker: string | null
  invoice: number | null
}

export interface InvoiceLine {
  title: string
  price: number
  unit: number
}

export interface NewOrder {
  orderNumber: string
  userId: number
  serviceId: number
  address: string
  lat: number | null
  lng: number | null
  date: string
  time: string
  caption: string
  fingerprint: string
  at: string
}

interface DetailRow {
  id: number
  question_id: number
  question: string
  answer_text: string
}

const ORDER = 'id, order_number, user_id, state, worker_id, is_pay, pay_type, paid_amount, discount_code'

/** Orders, their answers and invoices. */
export function ordersRepository(db: Db) {
  // Read as arrays: better-sqlite3 names each value of an object row one by one, which for a thousand rows
  // costs more than the query itself; the rows are named below, in one literal. The service's and the
  // worker's texts, the same for many orders, are not read again for each: the list looks them up once each.
  const list = db
    .prepare(
      `SELECT o.id, o.order_number, o.state, o.date, o.time, o.address, o.is_pay, o.pay_type, o.paid_amount,
              o.service_id, o.invoice_total, o.worker_id
       FROM orders o
       WHERE o.user_id = ?
       ORDER BY o.id DESC
       LIMIT ?`,
    )
    .raw()
  const serviceName = db.prepare('SELECT name FROM categories WHERE id = ?').pluck()
  const workerCard = db.prepare('SELECT name, phone, face_pic FROM workers WHERE id = ?')
  const staffColumns = `SELECT o.id, o.order_number, o.user_id, o.state, o.date, o.time, o.is_pay, o.pay_type,
            o.paid_amount, w.name AS worker, o.invoice_total AS invoice
     FROM orders o LEFT JOIN workers w ON w.id = o.worker_id`
  // Two statements, so that one customer's list is read through the customer's index, not the whole shop.
  const staffListAll = db.prepare(`${staffColumns} ORDER BY o.id DESC`)
  const staffListOf = db.prepare(`${staffColumns} WHERE o.user_id = ? ORDER BY o.id DESC`)
  const byId = db.prepare(`SELECT ${ORDER} FROM orders WHERE id = ?`)
  const byNumber = db.prepare(`SELECT ${ORDER} FROM orders WHERE order_number = ?`)
  const owned = db.prepare(`SELECT ${ORDER} FROM orders WHERE id = ? AND user_id = ?`)
  const details = db.prepare(
    `SELECT a.id, a.question_id, COALESCE(q.question, '') AS question, a.answer_text
     FROM order_answers a LEFT JOIN questions q ON q.id = a.question_id
     WHERE a.order_id = ? ORDER BY a.position, a.id`,
  )
  const caption = db.prepare('SELECT caption FROM orders WHERE id = ?').pluck()
  const repeat = db
    .prepare(
      `SELECT order_number FROM orders
       WHERE user_id = ? AND created_at >= ? AND request_hash = ? AND state != 'cancelled'
       ORDER BY id LIMIT 1`,
    )
    .pluck()
  const placedSince = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND created_at > ?').pluck()
  // Answered from the expression index on the numeric order numbers: no scan, however many orders there are.
  const highestNumber = db
    .prepare("SELECT MAX(CAST(order_number AS INTEGER)) FROM orders WHERE order_number NOT GLOB '*[^0-9]*'")
    .pluck()
  const insert = db.prepare(
    `INSERT INTO orders (order_number, user_id, service_id, address, lat, lng, date, time, caption,
                         request_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAnswer = db.prepare(
    'INSERT INTO order_answers (order_id, question_id, answer_id, answer_text, position) VALUES (?, ?, ?, ?, ?)',
  )
  const cancelByCustomer = db.prepare(
    `UPDATE orders SET state = 'cancelled', cancel_title = ?, cancel_description = ?,
                       pay_type = NULL, paid_amount = NULL, discount_code = NULL
     WHERE id = ? AND user_id = ? AND state IN ('registered', 'assigned') AND is_pay = 0`,
  )
  const cancelByStaff = db.prepare(
    `UPDATE orders SET state = 'cancelled', is_pay = 0, pay_type = NULL, paid_amount = NULL, discount_code = NULL
     WHERE id = ?`,
  )
  const settle = db.prepare(
    `UPDATE orders SET is_pay = ?, pay_type = ?, paid_amount = ?, discount_code = ?
     WHERE id = ? AND is_pay = 0 AND pay_type IS NULL AND state != 'cancelled'`,
  )
  const dropCash = db.prepare(
    'UPDATE orders SET pay_type = NULL, paid_amount = NULL, discount_code = NULL WHERE id = ? AND is_pay = 0',
  )
  const confirmCash = db.prepare(
    "UPDATE orders SET is_pay = 1 WHERE id = ? AND is_pay = 0 AND pay_type = 'cash' AND state != 'cancelled'",
  )
  const setState = db.prepare('UPDATE orders SET state = ? WHERE id = ?')
  const setWorker = db.prepare('UPDATE orders SET worker_id = ?, state = ? WHERE id = ?')
  const invoice = db.prepare(
    'SELECT title, price, unit FROM invoice_rows WHERE order_id = ? ORDER BY position, id',
  )
  const clearInvoice = db.prepare('DELETE FROM invoice_rows WHERE order_id = ?')
  const insertLine = db.prepare(
    'INSERT INTO invoice_rows (order_id, title, price, unit, position) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    /** The customer's most recent orders, newest first. */
    list: (userId: number, limit: number) =>
      (list.all(userId, limit) as ListColumns[]).map(
        ([
          id,
          order_number,
          state,
          date,
          time,
          address,
          is_pay,
          pay_type,
          paid_amount,
          service_id,
          invoice_total,
          worker_id,
        ]): ListRow => ({
          id,
          order_number,
          state,
          date,
          time,
          address,
          is_pay,
          pay_type,
          paid_amount,
          service_id,
          invoice_total,
          worker_id,
        }),
      ),
    /** A service's name as the list shows it; undefined for one no longer in the catalogue. */
    serviceName: (id: number) => serviceName.get(id) as string | undefined,
    workerCard: (id: number) => workerCard.get(id) as WorkerCard | undefined,
    /** Every order, or one customer's, newest first. */
    staffList: (userId: number | null) =>
      (userId === null ? staffListAll.all() : staffListOf.all(userId)) as StaffListRow[],
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    byNumber: (orderNumber: string) => byNumber.get(orderNumber) as OrderRow | undefined,
    /** Only the customer's own order. */
    owned: (id: number, userId: number) => owned.get(id, userId) as OrderRow | undefined,
    details: (orderId: number) => details.all(orderId) as DetailRow[],
    /** The note the customer wrote with the order; empty when none. */
    caption: (orderId: number) => (caption.get(orderId) as string | undefined) ?? '',
    /** The number of an identical live order placed since `since`. */
    repeatOf: (userId: number, since: string, fingerprint: string) =>
      repeat.get(userId, since, fingerprint) as string | undefined,
    placedSince: (userId: number, since: string) => placedSince.get(userId, since) as number,
    highestNumber: () => highestNumber.get() as number | null,
    insert: (order: NewOrder) =>
      Number(
        insert.run(
          order.orderNumber,
          order.userId,
          order.serviceId,
          order.address,
          order.lat,
          order.lng,
          order.date,
          order.time,
          order.caption,
          order.fingerprint,
          order.at,
        ).lastInsertRowid,
      ),
    insertAnswer: (
      orderId: number,
      questionId: number,
      answerId: number | null,
      text: string,
      position: number,
    ) => insertAnswer.run(orderId, questionId, answerId, text, position),
    /** A live, unpaid order of the customer's; false when it was not one. */
    cancelByCustomer: (id: number, userId: number, title: string, description: string) =>
      cancelByCustomer.run(title, description, id, userId).changes === 1,
    cancelByStaff: (id: number) => cancelByStaff.run(id),
    /** Records a payment (wallet: paid) or a cash payment to be made; false when the order was settled already. */
    settle: (id: number, paid: boolean, payType: 'wallet' | 'cash', amount: number, code: string | null) =>
      settle.run(paid ? 1 : 0, payType, amount, code, id).changes === 1,
    dropCash: (id: number) => dropCash.run(id),
    confirmCash: (id: number) => confirmCash.run(id).changes === 1,
    setState: (id: number, state: OrderState) => setState.run(state, id),
    setWorker: (id: number, workerId: number | null, state: OrderState) => setWorker.run(workerId, state, id),
    invoice: (orderId: number) => invoice.all(orderId) as InvoiceLine[],
    replaceInvoice(orderId: number, lines: readonly InvoiceLine[]) {
      clearInvoice.run(orderId)
      lines.forEach((line, index) => insertLine.run(orderId, line.title, line.price, line.unit, index + 1))
    },
  }
}
