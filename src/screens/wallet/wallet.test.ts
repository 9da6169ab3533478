import { mdiMinus, mdiPlus } from '@mdi/js'
import { describe, expect, it } from 'vitest'
import { deviceWord, isPositiveBalance, movementIcon, readWallet, topUpAmount } from './wallet'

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

describe('deviceWord', () => {
  it.each([
    ['web', 'web'],
    ['android', 'android'],
    ['ios', 'android'],
  ])('platform %j sends %j', (platform, word) => {
    expect(deviceWord(platform)).toBe(word)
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

describe('readWallet', () => {
  it('keeps the balance as sent and each entry as text', () => {
    const view = readWallet({
      user_wallet: '-20',
      show_history_wallet: [
        { id: 3, type: 'increase', price: 50000, date: '۱۴۰۵/۱۰/۰۱', reason: 'شارژ' },
        { id: '2', type: 'x', price: '۱۲۰', date: null, reason: { html: '<b>' } },
      ],
    })
    expect(view.balance).toBe('-20')
    expect(view.history).toEqual([
      { type: 'increase', increase: true, price: '50000', date: '۱۴۰۵/۱۰/۰۱', reason: 'شارژ' },
      { type: 'x', increase: false, price: '۱۲۰', date: '', reason: '' },
    ])
  })

  it.each([
    ['a bare list', [], ''],
    ['a text', 'error', ''],
    ['null', null, ''],
    ['a record without the fields', { status: 'error' }, ''],
    ['a balance that is a record', { user_wallet: { amount: 5 } }, ''],
    ['a history that is not a list', { user_wallet: 5, show_history_wallet: 'none' }, 5],
  ])('reads %s without failing', (_name, answer, balance) => {
    expect(readWallet(answer)).toEqual({ balance, history: [] })
  })

  it('keeps entries with repeated or missing ids, and skips entries that are not records', () => {
    const view = readWallet({ show_history_wallet: [{ id: 1 }, { id: 1 }, {}, 'junk', { id: 2 }] })
    expect(view.history).toHaveLength(4)
  })
})
