import { flagIs, isRecord, textOf } from './read'
import { formatAmount } from '@common/persian'
import { isCssColour, isShownPicture } from '@/platform/guards'

/** What one order card shows, read from an untrusted `show_orders` element. */
export interface OrderCard {
  /** The order's id as received: sent back as `order_id` and used as the invoice's route parameter. */
  id: number | string
  service: string
  orderNumber: string
  statusName: string
  /** Null when the backend's colour does not parse; the badge then keeps its neutral look. */
  statusColor: string | null
  weekday: string
  date: string
  time: string
  address: string
  cost: string
  paid: string
  payType: string
  worker: OrderCardWorker | null
  canCancel: boolean
  canPay: boolean
}

interface OrderCardWorker {
  name: string
  /** Null falls back to the placeholder picture. */
  picture: string | null
  /** The number the call icon dials; null hides the icon. */
  phone: string | null
}

export type ColorCheck = (value: string) => boolean

const NOT_SET = 'تعیین نشده'

export function costText(price: unknown): string {
  return price === undefined || price === null ? NOT_SET : formatAmount(price)
}

/** Only 0 (or its text, or an empty text) is unpaid; an order that says nothing is not called paid either. */
export function paidText(isPay: unknown): string {
  const unpaid = isPay === undefined || isPay === null || isPay === '' || flagIs(isPay, 0)
  return unpaid ? 'پرداخت نشده' : 'پرداخت شده'
}

export function payTypeText(payType: unknown): string {
  if (payType === undefined || payType === null) return 'نا مشخص'
  if (payType === 'cash') return 'پرداخت نقدی'
  if (payType === 'wallet') return 'پرداخت از کیف پول'
  return ''
}

// CSS.supports accepts any var()/env()/attr() as a colour, since they resolve only later.
const deferredValue = /\b(?:var|env|attr)\s*\(/i

export function badgeColor(value: unknown, isColor: ColorCheck = isCssColour): string | null {
  if (typeof value !== 'string' || value.trim() === '' || deferredValue.test(value)) return null
  return isColor(value) ? value : null
}

function workerOf(order: Record<string, unknown>): OrderCardWorker | null {
  const worker = order.worker
  if (!isRecord(worker)) return null
  const phone = textOf(worker.phone)
  return {
    name: textOf(worker.name),
    picture: isShownPicture(worker.face_pic) ? worker.face_pic : null,
    // A number without a single digit would open an empty dialer.
    phone: flagIs(order.status, 1) && /\d/.test(phone) ? phone : null,
  }
}

/** Null for an element the screen cannot act on (not a record, or without an id). */
export function readOrderCard(value: unknown, isColor: ColorCheck = isCssColour): OrderCard | null {
  if (!isRecord(value)) return null
  const id = value.id
  if (typeof id !== 'number' && typeof id !== 'string') return null
  return {
    id,
    service: textOf(value.service),
    orderNumber: textOf(value.order_number),
    statusName: textOf(value.status_name),
    statusColor: badgeColor(value.status_color, isColor),
    weekday: textOf(value.weekday),
    date: textOf(value.date),
    time: textOf(value.time),
    address: textOf(value.address),
    cost: costText(value.price),
    paid: paidText(value.is_pay),
    payType: payTypeText(value.pay_type),
    worker: workerOf(value),
    canCancel: flagIs(value.cancle_btn, 1),
    canPay: flagIs(value.is_pay_btn, 1),
  }
}

/** An order element the screen can act on: a record with an id, read into its card when that card is drawn. */
export type OrderEntry = Readonly<Record<string, unknown>> & { readonly id: number | string }

/**
 * A `show_orders` answer's orders, each read into its card only when asked: a list of thousands is read a stage at a
 * time as it is drawn, not all at once before its first card.
 */
export interface OrderList {
  /** In the order received, without the elements the screen cannot act on. */
  entries: readonly OrderEntry[]
  card(entry: OrderEntry): OrderCard
}

const isOrderEntry = (value: unknown): value is OrderEntry =>
  isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string')

/** Null when the answer is not a list (neither cards nor the notice). */
export function readOrderList(answer: unknown, isColor: ColorCheck = isCssColour): OrderList | null {
  if (!Array.isArray(answer)) return null
  // A long list repeats a handful of status colours: each is put to the browser once.
  const checked = new Map<string, boolean>()
  const check: ColorCheck = (value) => {
    let valid = checked.get(value)
    if (valid === undefined) checked.set(value, (valid = isColor(value)))
    return valid
  }
  return {
    entries: answer.filter(isOrderEntry),
    card: (entry) => readOrderCard(entry, check)!,
  }
}

export interface DetailLine {
  key: string
  question: string
  answer: string
}

/** The lines of a `show_details_orders` answer; anything but a list shows no lines. */
export function readDetailLines(answer: unknown): DetailLine[] {
  if (!Array.isArray(answer)) return []
  return answer.filter(isRecord).map((entry, index) => ({
    key: `${index}:${textOf(entry.id)}`,
    question: textOf(entry.question),
    answer: textOf(entry.answer_text),
  }))
}
