/*
 * Checks the wallet client's two pure readers without sending a request: the platform name reduced
 * to the word a top-up carries, and a history answer of unknown shape reduced to a balance and
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { deviceWord, readWallet } from './wallet'

describe('deviceWord', () => {
  it.each([
    ['web', 'web'],
    ['android', 'android'],
    ['ios', 'android'],
  ])('platform %j sends %j', (platform, word) => {
    expect(deviceWord(platform)).toBe(word)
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
    // The number 50000 turns into text while '۱۲۰' keeps its Persian digits; the null date and the
    // record given as a reason both end as empty text.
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
    // The two fields are read independently, so the balance 5 survives a history that is not a
    // list.
    expect(readWallet(answer)).toEqual({ balance, history: [] })
  })

  it('keeps entries with repeated or missing ids, and skips entries that are not records', () => {
    const view = readWallet({ show_history_wallet: [{ id: 1 }, { id: 1 }, {}, 'junk', { id: 2 }] })
    expect(view.history).toHaveLength(4)
  })
})
