/**
 * Persian digits, amounts of money, Iran time and Jalali month names: one version for the app, the local backend and
 * the journeys.
 */

const PERSIAN_DIGITS = [...'۰۱۲۳۴۵۶۷۸۹']

/** The digits 0–9 of a text or number written as Persian digits; everything else is kept. */
export function persianDigits(text: string | number): string {
  // A loop, not a replace with a callback: the server writes thousands of these per answer.
  const source = String(text)
  let written = ''
  let kept = 0
  for (let i = 0; i < source.length; i++) {
    const digit = source.charCodeAt(i) - 48
    if (digit >= 0 && digit <= 9) {
      written += source.slice(kept, i) + PERSIAN_DIGITS[digit]
      kept = i + 1
    }
  }
  return kept === 0 ? source : written + source.slice(kept)
}

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits written as 0–9; everything else is kept. */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => {
    const code = digit.codePointAt(0)!
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660))
  })
}

const amounts = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 })

/**
 * The one way the app writes an amount of money: CLDR Persian digits and grouping.
 * An empty text counts as 0; a text of digits as the number it spells. Anything else is shown as it came,
 * so an odd value from the backend never turns into "NaN".
 */
export function formatAmount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? amounts.format(value) : String(value)
  if (typeof value !== 'string')
    return value === null || value === undefined ? amounts.format(0) : String(value)
  const text = value.trim()
  if (text === '') return amounts.format(0)
  if (!/^-?\d+(\.\d+)?$/.test(text)) return value
  return amounts.format(Number(text))
}

/** Iran keeps UTC+3:30 all year (no daylight saving since 2022). */
export const IRAN_OFFSET_MS = 3.5 * 3_600_000
export const IRAN_TIME_ZONE = 'Asia/Tehran'

export const JALALI_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const
