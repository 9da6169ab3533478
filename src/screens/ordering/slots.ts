import { TIME_SLOTS } from '@/client/ordering'
import { IRAN_OFFSET_MS } from '@common/persian'
import { compareDays, parseGregorian, type Day } from './jalali'

export interface IranClock {
  /** Iran today, as a Gregorian day. */
  today: Day
  hour: number
  minute: number
}

/** The Iran wall clock at an instant, whatever the phone's own time zone. */
export function iranClock(now: number = Date.now()): IranClock {
  const shifted = new Date(now + IRAN_OFFSET_MS)
  return {
    today: { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() },
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  }
}

export function iranToday(now: number = Date.now()): Day {
  return iranClock(now).today
}

/**
 * Whether a slot can no longer be booked for the chosen day (the picker's Gregorian "YYYY/MM/DD"): every
 * slot of a past day, and on Iran today each slot whose start hour has been reached. No day: none.
 */
export function isSlotDisabled(startHour: number, chosenDate: string, now: number = Date.now()): boolean {
  const chosen = parseGregorian(chosenDate)
  if (!chosen) return false
  const clock = iranClock(now)
  const order = compareDays(chosen, clock.today)
  if (order < 0) return true
  if (order > 0) return false
  return startHour <= clock.hour
}

/** The disabled state of the four slots, in their fixed order. */
export function slotStates(chosenDate: string, now: number = Date.now()): boolean[] {
  return TIME_SLOTS.map((slot) => isSlotDisabled(slot.startHour, chosenDate, now))
}
