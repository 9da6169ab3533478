import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'

/** Texts the app shows as received, written as the customer reads them: Persian digits, amounts grouped. */

export const shownAmount = new Intl.NumberFormat('fa-IR').format

export const shownOrderNumber = (orderNumber: string) => persianDigits(orderNumber)

const persianDay = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000
/** "۰۰" to "۵۹": the hours and the minutes of a time. */
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => persianDigits(String(n).padStart(2, '0')))

/** The Jalali dates of days in Iran, by the day's number since the epoch; a history spans few of them. */
const days = new Map<number, string>()
const DAYS_KEPT = 20_000

/** The Jalali date of a day in Iran, numbered from the epoch's. */
function jalaliDay(day: number): string {
  let text = days.get(day)
  if (text === undefined) {
    // ICU's calendar, not our own arithmetic: its years are the ones every other text of ours was written in.
    const parts = Object.fromEntries(persianDay.formatToParts(day * DAY_MS).map((p) => [p.type, p.value]))
    text = `${parts.year}/${parts.month}/${parts.day}`
    if (days.size >= DAYS_KEPT) days.delete(days.keys().next().value!)
    days.set(day, text)
  }
  return text
}

/**
 * An instant as the Jalali date and the time in Iran. Iran keeps one offset all year, so the time of day is
 * plain arithmetic and only the date needs the calendar, once a day.
 */
export function jalaliDateTime(millis: number): string {
  // As a Date holds it: whole milliseconds, towards zero, and an instant past its range refused.
  const local = new Date(millis + IRAN_OFFSET_MS).getTime()
  if (Number.isNaN(local)) throw new RangeError('Invalid time value')
  const day = Math.floor(local / DAY_MS)
  const minute = Math.floor((local - day * DAY_MS) / MINUTE_MS)
  return `${jalaliDay(day)} ${TWO_DIGITS[Math.floor(minute / 60)]}:${TWO_DIGITS[minute % 60]}`
}
