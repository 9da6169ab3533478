/*
 * Checks that rewriting a schema's unions changes its shape but not one byte of what is written by
 * it. Each case gives a member schema, values that fit it and the shape expected after
 * `withPlainUnions`. The values then go through two serializers, one built from each schema, and
 * the strings are compared.
 */
import { Type, type TSchema } from '@sinclair/typebox'
import fastJson from 'fast-json-stringify'
import { describe, expect, it } from 'vitest'
import { withPlainUnions } from './plainUnions.ts'

/**
 * Four literals shrink to two types: duplicates are dropped and the first seen comes first, hence
 * number before string.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])
const Worker = Type.Object({ name: Type.String(), phone: Type.String() })

describe('an answer written with its unions of plain values as lists of types', () => {
  it.each<[string, TSchema, unknown[], unknown]>([
    [
      'a text or a number',
      Type.Union([Type.String(), Type.Number()]),
      ['۵۵۵', 5555, '', 0, 1.5],
      { type: ['string', 'number'] },
    ],
    ['a flag of four literals', Flag, [0, 1, '0', '1'], { type: ['number', 'string'] }],
    [
      'a union of unions and null',
      Type.Union([Type.Union([Type.Number(), Type.String()]), Type.Null()]),
      [null, 510_000, '۵۱۰٬۰۰۰'],
      { type: ['number', 'string', 'null'] },
    ],
    [
      'a record or null',
      Type.Union([Worker, Type.Null()]),
      [null, { name: 'رضا "ر"', phone: '0912' }, { name: 'x', phone: 'y', extra: 'نه' }],
      { type: ['object', 'null'] },
    ],
    [
      'two kinds of record, left a union',
      Type.Union([Worker, Type.Object({ id: Type.Integer() })]),
      [{ name: 'a', phone: 'b' }, { id: 3 }],
      { anyOf: expect.any(Array) },
    ],
  ])('writes %s as its schema does', (_, member, values, shape) => {
    // `after` follows the member, so a value written wrongly or cut short would also spoil what
    // comes next.
    const schema = Type.Object({ value: member, after: Type.String() })
    const plain = withPlainUnions(schema) as unknown as { properties: { value: object } }
    expect(plain.properties.value).toMatchObject(shape as object)
    const [asDeclared, asPlain] = [fastJson(schema), fastJson(plain as object)]
    for (const value of values)
      expect(asPlain({ value, after: 'پایان' })).toBe(asDeclared({ value, after: 'پایان' }))
  })
})
