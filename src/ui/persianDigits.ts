const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'

/** The digits 0–9 of a text or number written as Persian digits; everything else is kept. */
export function persianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)])
}
