/*
 * Pins the length limit of typed texts at its edge: a text of exactly the limit gives null, and
 * one character more gives the whole Persian refusal, with the limit in Persian digits.
 */
import { describe, expect, it } from 'vitest'
import { tooLong } from './typedTexts.ts'

describe('tooLong', () => {
  it.each([
    ['a name of 100 letters', 'name', 'ن'.repeat(100), null],
    [
      'a name of 101 letters',
      'name',
      'ن'.repeat(101),
      'نام و نام خانوادگی طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)',
    ],
    // 100 emoji are 200 UTF-16 units, but 100 characters to the customer.
    ['a name of 100 emoji', 'name', '😀'.repeat(100), null],
    [
      'a name of 101 emoji',
      'name',
      '😀'.repeat(101),
      'نام و نام خانوادگی طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)',
    ],
    ['a ticket of 4000 letters', 'ticket', 'ت'.repeat(4000), null],
    [
      'a ticket of 4001 letters',
      'ticket',
      'ت'.repeat(4001),
      'توضیحات تیکت طولانی‌تر از حد مجاز است (حداکثر ۴۰۰۰ نویسه)',
    ],
  ] as const)('%s', (_case, field, text, refusal) => {
    // toBe compares the complete message, so a changed label or limit fails here too.
    expect(tooLong(field, text)).toBe(refusal)
  })
})
