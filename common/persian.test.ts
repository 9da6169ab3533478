/*
 * Pins how `formatAmount` writes numbers, numeric texts, malformed texts and absent values.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount } from './persian'

describe('formatAmount', () => {
  // Three fraction digits at most, so 0.12345 loses its last two; a negative amount starts with a
  // left-to-right mark and U+2212, not a hyphen.
  it.each([
    [0, '۰'],
    ['', '۰'],
    [1, '۱'],
    [50000, '۵۰٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    ['250000', '۲۵۰٬۰۰۰'],
    [-1500, '\u200E\u2212۱٬۵۰۰'],
    ['-20', '\u200E\u2212۲۰'],
    [12.5, '۱۲٫۵'],
    [0.12345, '۰٫۱۲۳'],
  ])('writes %j as %j', (input, expected) => {
    expect(formatAmount(input)).toBe(expected)
  })

  // `\d` matches ASCII digits only, so Persian digits come back unchanged.
  it.each([['12,000'], ['abc'], ['۱۲۰۰']])('shows %j as received rather than a NaN', (input) => {
    expect(formatAmount(input)).toBe(input)
    expect(formatAmount(input)).not.toMatch(/NaN|ناعدد/)
  })

  it('counts an absent amount as zero', () => {
    expect(formatAmount(undefined)).toBe('۰')
    expect(formatAmount(null)).toBe('۰')
  })
})
