import { describe, expect, it } from 'vitest'
import {
  addDays,
  formatDay,
  jalaliDisplay,
  jalaliText,
  parseGregorian,
  parseJalali,
  toGregorianDay,
  weekColumn,
} from './jalali'

describe('the order date in the Jalali calendar', () => {
  // Around Nowruz and the end of Esfand, in leap (1399, 1403) and common (1402, 1404) years.
  it.each([
    ['2024/03/19', '1402/12/29'],
    ['2024/03/20', '1403/01/01'],
    ['2025/03/20', '1403/12/30'],
    ['2025/03/21', '1404/01/01'],
    ['2026/03/20', '1404/12/29'],
    ['2026/03/21', '1405/01/01'],
    ['2021/03/20', '1399/12/30'],
    ['2021/03/21', '1400/01/01'],
    ['2026/12/22', '1405/10/01'],
  ])('the picker value %s is sent as %s', (gregorian, jalali) => {
    expect(jalaliText(gregorian)).toBe(jalali)
    expect(formatDay(toGregorianDay(parseJalali(jalali)!))).toBe(gregorian)
  })

  it.each(['', '2025/3/20', '2025-03-20', '2025/02/29', '2024/13/01', '2024/04/31'])(
    'the picker value %j is no day, so no date is sent',
    (value) => {
      expect(parseGregorian(value)).toBeNull()
      expect(jalaliText(value)).toBe('')
    },
  )

  it.each([
    ['1403/12/30', true],
    ['1404/12/30', false],
    ['1404/12/29', true],
    ['1404/07/31', false],
    ['1404/06/31', true],
    ['1404/1/01', false],
  ])('the Jalali day %s is real: %s', (text, real) => {
    expect(parseJalali(text) !== null).toBe(real)
  })

  it('shows the chosen day as jYYYY/jMM/jDD in Persian digits', () => {
    expect(jalaliDisplay('2025/03/21')).toBe('۱۴۰۴/۰۱/۰۱')
    expect(jalaliDisplay('')).toBe('')
  })

  it('steps over month and year ends and lays weeks out from Saturday', () => {
    expect(addDays({ year: 2024, month: 2, day: 28 }, 1)).toEqual({ year: 2024, month: 2, day: 29 })
    expect(addDays({ year: 2025, month: 12, day: 31 }, 1)).toEqual({ year: 2026, month: 1, day: 1 })
    // 2025-03-21 (1 Farvardin 1404) was a Friday; 2025-03-22 a Saturday.
    expect(weekColumn({ year: 2025, month: 3, day: 21 })).toBe(6)
    expect(weekColumn({ year: 2025, month: 3, day: 22 })).toBe(0)
  })
})
