/*
 * Checks two writers of Persian text: one turns an instant into a Jalali date and Iran time, the
 * other swaps digits. The date writer keeps each day's date in memory and works out the time by
 * arithmetic, so its output is compared with ICU formatting every instant afresh. Fixed examples
 * pin the expected text itself, and the sweeps look for any instant where the two ways part.
 */
import { describe, expect, it } from 'vitest'
import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'
import { jalaliDateTime } from './persianFormat.ts'

/**
 * What every instant was written as before: ICU's Persian calendar asked for each instant whole, at Iran's one
 * offset all year (its daylight saving ended in 2022, and no answer of ours ever applied it).
 */
const byIntl = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
/**
 * Shifting the instant and formatting in UTC gives Iran's clock. Parts are picked by type, so the
 * locale's own order and separators don't matter.
 */
function intlDateTime(millis: number): string {
  const parts = Object.fromEntries(
    byIntl.formatToParts(new Date(millis + IRAN_OFFSET_MS)).map((p) => [p.type, p.value]),
  )
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`
}

const DAY = 86_400_000
/** Midnight in Iran of the Gregorian day, as an instant. */
const iranMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - IRAN_OFFSET_MS

describe('jalaliDateTime', () => {
  it.each([
    ['the first minute of a Jalali year', Date.UTC(2026, 2, 20, 20, 30), '۱۴۰۵/۰۱/۰۱ ۰۰:۰۰'],
    ['the last minute of a leap year', Date.UTC(2025, 2, 20, 20, 29, 59), '۱۴۰۳/۱۲/۳۰ ۲۳:۵۹'],
    ['a summer afternoon, with no hour of daylight saving', Date.UTC(2026, 6, 1, 12, 0), '۱۴۰۵/۰۴/۱۰ ۱۵:۳۰'],
    ['the epoch', 0, '۱۳۴۸/۱۰/۱۱ ۰۳:۳۰'],
    ['an instant before the epoch', Date.UTC(1960, 0, 1, 0, 0, 30), '۱۳۳۸/۱۰/۱۰ ۰۳:۳۰'],
  ])('writes %s in Iran time', (_, instant, written) => {
    expect(jalaliDateTime(instant)).toBe(written)
  })

  it('writes the last and the first millisecond of every day from 1990 to 2130 as ICU does', () => {
    // Differences are gathered, not asserted one by one, so a failure lists every differing
    // instant.
    const differing: string[] = []
    // `day - 1` falls at 23:59 of the day before, so both sides of each midnight are tried. The
    // range is about 51,000 days, more than the 20,000 dates kept, so dropping old ones is
    // exercised too.
    for (let day = iranMidnight(1990, 1, 1); day < iranMidnight(2130, 1, 1); day += DAY)
      for (const instant of [day - 1, day])
        if (jalaliDateTime(instant) !== intlDateTime(instant))
          differing.push(`${new Date(instant).toISOString()}: ${jalaliDateTime(instant)}`)
    expect(differing).toEqual([])
  })

  it('writes instants scattered over four centuries, fractions and negatives included, as ICU does', () => {
    // A fixed sequence, so that a failure is the same on every run.
    let seed = 20_270_104
    // Gives a fraction from 0 up to but not including 1. The product can pass 2^53 and be rounded,
    // but doubles round alike on every run.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
    const from = Date.UTC(1850, 0, 1)
    const span = Date.UTC(2250, 0, 1) - from
    const differing: string[] = []
    for (let i = 0; i < 30_000; i++) {
      const instant = from + next() * span
      if (jalaliDateTime(instant) !== intlDateTime(instant)) differing.push(`${instant}`)
    }
    expect(differing).toEqual([])
  })

  // 8.64e15 is the last instant a Date holds; adding Iran's offset pushes it out of range.
  it.each([NaN, Infinity, -Infinity, 8.64e15])('refuses %s as a Date refuses it', (instant) => {
    expect(() => jalaliDateTime(instant)).toThrow(RangeError)
  })
})

describe('persianDigits', () => {
  // Only ASCII digits change: the Arabic "٣", the minus sign and the point stay as they are.
  it.each([
    ['1405/10/05', '۱۴۰۵/۱۰/۰۵'],
    ['16-20', '۱۶-۲۰'],
    [9_876_543_210, '۹۸۷۶۵۴۳۲۱۰'],
    [-3.5, '-۳.۵'],
    ['a1b22c333', 'a۱b۲۲c۳۳۳'],
    ['تهران، پلاک 10', 'تهران، پلاک ۱۰'],
    ['no digits', 'no digits'],
    ['۱۲ already', '۱۲ already'],
    ['٣ and 3', '٣ and ۳'],
    ['', ''],
  ])('writes %j as %j', (text, written) => {
    expect(persianDigits(text)).toBe(written)
  })
})
