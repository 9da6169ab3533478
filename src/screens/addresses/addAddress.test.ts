/*
 * Checks the rules behind the add-address screen with tables of inputs and expected results: how a
 * position failure is sorted, how address text is trimmed and limited, and how coordinates are
 * tested and rounded. The functions are called directly, with no mocks.
 */
import { describe, expect, it } from 'vitest'
import { checkAddressText, classifyPositionError, isCoordinate, rounded } from './addAddress'

describe('the add-address rules', () => {
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0003' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0008' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0007' }, 'disabled'],
    [{ code: 'OS-PLUG-GLOC-0017' }, 'disabled'],
    [{ code: 3, message: 'Timeout expired' }, 'unavailable'],
    [{ code: 'OS-PLUG-GLOC-0010' }, 'unavailable'],
    [new Error('not implemented'), 'unavailable'],
    [undefined, 'unavailable'],
  ])('a position failure %j is "%s"', (error, kind) => {
    expect(classifyPositionError(error)).toBe(kind)
  })

  // 501 letters are one past ADDRESS_MAX_LENGTH. The length is measured after trimming, so blanks
  // around the text do not count towards it.
  it.each([
    ['', { ok: false, message: 'لطفاً نشانی را بنویسید' }],
    [' \n\t', { ok: false, message: 'لطفاً نشانی را بنویسید' }],
    ['  تهران، خیابان آزادی، پلاک ۱۲ \n', { ok: true, text: 'تهران، خیابان آزادی، پلاک ۱۲' }],
    ['ا'.repeat(501), { ok: false, message: 'نشانی طولانی‌تر از حد مجاز است' }],
  ])('the address text %j', (text, outcome) => {
    expect(checkAddressText(text)).toEqual(outcome)
  })

  it('accepts only real coordinates and rounds them to six decimals', () => {
    expect(isCoordinate({ lat: 35.7, lng: 51.4 })).toBe(true)
    expect(isCoordinate({ lat: 91, lng: 51.4 })).toBe(false)
    expect(isCoordinate({ lat: Number.NaN, lng: 0 })).toBe(false)
    // 35.123456789 becomes 35123456.789, rounds to 35123457 and gives 35.123457; -51.9999996
    // rounds to a whole -52.
    expect(rounded({ lat: 35.123456789, lng: -51.9999996 })).toEqual({ lat: 35.123457, lng: -52 })
  })
})
