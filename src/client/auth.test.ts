import { describe, expect, it } from 'vitest'
import { readCodeCheck, readSignUp } from './auth'

describe('readCodeCheck', () => {
  it.each([
    ['a refusal', { status: 'error', event: 'user exist', user_id: 5 }, { kind: 'refused' }],
    ['not a record', 'ok', { kind: 'refused' }],
    ['a new number', { status: 'ok', event: 'new user' }, { kind: 'new customer' }],
    ['no event', { status: 'ok', user_id: 5 }, { kind: 'new customer' }],
    [
      'a known customer',
      { status: 'ok', event: 'user exist', user_id: 5 },
      { kind: 'known customer', userId: '5' },
    ],
    [
      'capitals and blanks',
      { status: 'ok', event: ' User Exist ', user_id: '7' },
      { kind: 'known customer', userId: '7' },
    ],
    [
      'an empty id',
      { status: 'ok', event: 'user exist', user_id: '' },
      { kind: 'known customer without id' },
    ],
    [
      'an id that is a record',
      { status: 'ok', event: 'user exist', user_id: {} },
      { kind: 'known customer without id' },
    ],
  ])('%s', (_case, answer, check) => expect(readCodeCheck(answer)).toEqual(check))
})

describe('readSignUp', () => {
  it.each([
    ['signed up', { status: 'ok', user_id: 12 }, { kind: 'signed up', userId: '12' }],
    ['"ok" without an id', { status: 'ok' }, { kind: 'refused' }],
    ['"ok" with a null id', { status: 'ok', user_id: null }, { kind: 'refused' }],
    ['a number already registered', { status: 'error', event: 'user exist' }, { kind: 'already registered' }],
    ['another refusal', { status: 'error', message: 'نام لازم است' }, { kind: 'refused' }],
    ['not a record', [], { kind: 'refused' }],
  ])('%s', (_case, answer, signed) => expect(readSignUp(answer)).toEqual(signed))
})
