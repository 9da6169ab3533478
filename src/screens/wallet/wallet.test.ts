import { mdiMinus, mdiPlus } from '@mdi/js'
import { describe, expect, it } from 'vitest'
import { isPositiveBalance, movementIcon, topUpAmount } from './wallet'

describe('topUpAmount', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['0', null],
    ['۰', null],
    ['-0', null],
    ['-5', null],
    ['-۵', null],
    ['abc', null],
    ['۵۰۰ تومان', null],
    ['1e3', null],
    ['1.2.3', null],
    ['9'.repeat(400), null],
    ['1', 1],
    ['5000', 5000],
    ['۵۰۰۰۰', 50000],
    ['٥٠٠٠٠', 50000],
    ['۱۲۳۴۵۶۷۸۹۰', 1234567890],
    ['٠١٢٣٤٥٦٧٨٩', 123456789],
    ['۵۰,۰۰۰', 50000],
    ['۵۰٬۰۰۰', 50000],
    [' 50 000 ', 50000],
    ['0.5', 0.5],
    ['۲٫۵', 2.5],
    ['.5', 0.5],
    ['1000000000000', 1e12],
  ])('takes %j as %j', (value, expected) => {
    expect(topUpAmount(value)).toBe(expected)
  })
})

describe('isPositiveBalance', () => {
  it.each([
    [1, true],
    [0.001, true],
    ['250000', true],
    [' 12 ', true],
    [0, false],
    [-3, false],
    ['', false],
    ['0', false],
    ['-20', false],
    ['۱۰۰', false],
    ['12abc', false],
  ])('%j is positive: %s', (balance, expected) => {
    expect(isPositiveBalance(balance)).toBe(expected)
  })
})

describe('movementIcon', () => {
  it.each([
    ['increase', mdiPlus],
    ['decrease', mdiMinus],
    ['Increase', mdiMinus],
    ['', mdiMinus],
  ])('%j has its icon', (type, icon) => {
    expect(movementIcon(type)).toBe(icon)
  })
})
