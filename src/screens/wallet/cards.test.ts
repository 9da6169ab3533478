/*
 * Checks with literal data how a raw card answer becomes rows of text and when two ids count as
 * the same.
 */
import { describe, expect, it } from 'vitest'
import { readCards, sameId } from './cards'

describe('readCards', () => {
  // The number 4 yields key '4' while id stays a number; null and absent fields both become ''.
  it('keeps the order and the id as sent, and every shown value as text', () => {
    expect(
      readCards([
        { id: 4, name: 'علی', bank_name: 'ملت', kart_number: 6104337812345678, shaba_number: 'IR12' },
        { id: '9', name: null },
      ]),
    ).toEqual([
      {
        key: '4',
        id: 4,
        name: 'علی',
        bank_name: 'ملت',
        kart_number: '6104337812345678',
        shaba_number: 'IR12',
      },
      { key: '9', id: '9', name: '', bank_name: '', kart_number: '', shaba_number: '' },
    ])
  })

  it.each([[{ status: 'error' }], ['ok'], [null]])('shows no cards for %j', (answer) => {
    expect(readCards(answer)).toEqual([])
  })
})

describe('sameId', () => {
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, 8, false],
    [null, 7, false],
    [null, null, false],
  ])('%j and %j: %s', (a, b, expected) => {
    // Number 7 matches '7', but two nulls do not match.
    expect(sameId(a, b)).toBe(expected)
  })
})
