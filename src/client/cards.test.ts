import { describe, expect, it } from 'vitest'
import { readCards, sameId } from './cards'

describe('readCards', () => {
  it('keeps the order and the id as sent, every shown value as text, and drops cards without an id', () => {
    expect(
      readCards([
        { id: 4, name: 'علی', bank_name: 'ملت', kart_number: 6104337812345678, shaba_number: 'IR12' },
        { id: '9', name: null },
        { name: 'بی‌شناسه' },
        { id: '', name: 'شناسهٔ خالی' },
        { id: null, name: 'شناسهٔ تهی' },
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
    expect(sameId(a, b)).toBe(expected)
  })
})
