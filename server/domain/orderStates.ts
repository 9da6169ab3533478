import { isValidJalaaliDate, toGregorian } from 'jalaali-js'
import type { OrderState } from '../repositories/orders.ts'

/** How each state reaches the app: `status` 1 (a worker is on it) is the one code the app reads. */
export const STATES: Record<OrderState, { status: number; name: string; color: string }> = {
  registered: { status: 0, name: 'در انتظار تعیین سرویس کار', color: '#B45309' },
  assigned: { status: 1, name: 'سرویس کار تعیین شد', color: '#1D4ED8' },
  delivered: { status: 2, name: 'انجام شده', color: '#047857' },
  cancelled: { status: 3, name: 'لغو شده', color: '#B91C1C' },
}

export const isOrderState = (text: string): text is OrderState => Object.hasOwn(STATES, text)

/** Staff put a worker on an order only before it is done or cancelled. */
export const takesWorker = (state: OrderState) => state === 'registered' || state === 'assigned'

/** The states in which an order must have its worker. */
export const needsWorker = (state: OrderState) => state === 'assigned' || state === 'delivered'

/** What the customer may do with an order now. */
export function orderActions(order: {
  state: OrderState
  is_pay: number
  pay_type: string | null
  invoiced: boolean
}): { cancel: boolean; pay: boolean } {
  const live = order.state === 'registered' || order.state === 'assigned'
  // Paid, or to be paid in cash: nothing is left to pay here.
  const settled = order.pay_type !== null
  return {
    cancel: live && order.is_pay !== 1,
    pay: order.invoiced && !settled && order.state !== 'cancelled',
  }
}

const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه', 'شنبه']
const weekdays = new Map<string, string>()

/** The weekday of a day written "jYYYY/jMM/jDD"; an unreadable day has none. */
export function weekdayOf(jalaliDay: string): string {
  let name = weekdays.get(jalaliDay)
  if (name === undefined) {
    name = ''
    const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(jalaliDay)
    if (match) {
      const [jy, jm, jd] = [Number(match[1]), Number(match[2]), Number(match[3])]
      if (isValidJalaaliDate(jy, jm, jd)) {
        const { gy, gm, gd } = toGregorian(jy, jm, jd)
        name = WEEKDAYS[new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay()]
      }
    }
    // Orders are booked at most a year ahead: a few hundred days ever reach this table.
    if (weekdays.size < 5000) weekdays.set(jalaliDay, name)
  }
  return name
}
