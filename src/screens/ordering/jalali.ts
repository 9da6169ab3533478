import { isValidJalaaliDate, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js'
import { persianDigits } from '@common/persian'

/** A calendar day; which calendar is told by the function that takes or gives it. */
export interface Day {
  year: number
  month: number
  day: number
}

/** Saturday first, as Iranian calendars are laid out. */
export const WEEKDAY_INITIALS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const

const pad = (value: number, width: number) => String(value).padStart(width, '0')

const DAY_TEXT = /^(\d{4})\/(\d{2})\/(\d{2})$/

/** A Gregorian day written "YYYY/MM/DD", or null when the text is not a real day. */
export function parseGregorian(text: string): Day | null {
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null
  return { year, month, day }
}

/** A Jalali day written "jYYYY/jMM/jDD", or null when the text is not a real Jalali day. */
export function parseJalali(text: string): Day | null {
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  return isValidJalaaliDate(year, month, day) ? { year, month, day } : null
}

/** "YYYY/MM/DD" (or "jYYYY/jMM/jDD" for a Jalali day), with the digits 0 to 9. */
export function formatDay(day: Day): string {
  return `${pad(day.year, 4)}/${pad(day.month, 2)}/${pad(day.day, 2)}`
}

export function toJalali(gregorian: Day): Day {
  const { jy, jm, jd } = toJalaali(gregorian.year, gregorian.month, gregorian.day)
  return { year: jy, month: jm, day: jd }
}

export function toGregorianDay(jalali: Day): Day {
  const { gy, gm, gd } = toGregorian(jalali.year, jalali.month, jalali.day)
  return { year: gy, month: gm, day: gd }
}

/** The picker's Gregorian value as the order's Jalali text; empty when there is no valid value. */
export function jalaliText(gregorianText: string): string {
  const day = parseGregorian(gregorianText)
  return day ? formatDay(toJalali(day)) : ''
}

export function jalaliMonthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month)
}

/** Negative, zero or positive as `a` is before, on or after `b` (same calendar). */
export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** Gregorian day arithmetic. */
export function addDays(gregorian: Day, days: number): Day {
  const date = new Date(Date.UTC(gregorian.year, gregorian.month - 1, gregorian.day + days))
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** The column of a Gregorian day in a Saturday-first week: 0 for Saturday, 6 for Friday. */
export function weekColumn(gregorian: Day): number {
  const sunday0 = new Date(Date.UTC(gregorian.year, gregorian.month - 1, gregorian.day)).getUTCDay()
  return (sunday0 + 1) % 7
}

/** How the date field shows a Gregorian value: its Jalali day, "jYYYY/jMM/jDD", in Persian digits. */
export function jalaliDisplay(gregorianText: string): string {
  return persianDigits(jalaliText(gregorianText))
}
