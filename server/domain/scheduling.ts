import { isValidJalaaliDate, j2d, toJalaali } from 'jalaali-js'
import { IRAN_OFFSET_MS } from '../../common/persian.ts'
import { TIME_SLOTS } from '../../common/protocol/timeSlots.ts'

/** How far ahead a visit can be booked; it also catches a Gregorian year sent by mistake. */
const BOOKING_DAYS_AHEAD = 366

/** Iran's calendar day and hour at an instant, the day in the Jalali calendar. */
function iranNow(now: number): { jy: number; jm: number; jd: number; hour: number } {
  const shifted = new Date(now + IRAN_OFFSET_MS)
  const { jy, jm, jd } = toJalaali(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate())
  return { jy, jm, jd, hour: shifted.getUTCHours() }
}

/** Why a day and slot cannot be booked at this instant, or null when they can. */
export function scheduleProblem(date: string, time: string, now: number): string | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(date)
  const [jy, jm, jd] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  if (!match || !isValidJalaaliDate(jy, jm, jd)) return 'تاریخ انتخاب‌شده معتبر نیست'
  const slot = TIME_SLOTS.find((known) => known.label === time)
  if (!slot) return 'بازهٔ زمانی انتخاب‌شده معتبر نیست'
  const today = iranNow(now)
  const order = jy - today.jy || jm - today.jm || jd - today.jd
  if (order < 0) return 'تاریخ انتخاب‌شده گذشته است'
  if (j2d(jy, jm, jd) - j2d(today.jy, today.jm, today.jd) > BOOKING_DAYS_AHEAD)
    return 'تاریخ انتخاب‌شده بیش از یک سال بعد است'
  if (order === 0 && slot.startHour <= today.hour)
    return 'این بازهٔ زمانی برای امروز گذشته است؛ بازهٔ دیگری انتخاب کنید'
  return null
}
