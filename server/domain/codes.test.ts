import type { FastifyBaseLogger } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { OTP_RESEND_MS, sendCode } from './codes.ts'

let db: Db
beforeEach(() => (db = openDatabase(':memory:')))
afterEach(() => db.close())

describe('the demo sender', () => {
  it('writes every code sent to the log, the same code sent again included', () => {
    const lines: string[] = []
    const log = { info: (line: string) => lines.push(line) } as unknown as FastifyBaseLogger
    const send = (at: number) =>
      sendCode(repositoriesOf(db), { phone: '09121112233', at, fixedCode: null, log })
    const start = Date.UTC(2026, 11, 22, 8)
    send(start)
    send(start + 1000)
    send(start + OTP_RESEND_MS)
    expect(lines).toHaveLength(3)
    const codes = lines.map((line) => /09121112233: (\d{4})/.exec(line)?.[1])
    expect(codes[0]).toMatch(/^\d{4}$/)
    expect(codes[1]).toBe(codes[0])
    expect(lines[1]).toContain('sent again')
    expect(codes[2]).toMatch(/^\d{4}$/)
  })
})
