/*
 * Runs sendCode on a fresh in-memory database with a stub logger that collects its lines. Times
 * are passed in, not read from the clock, so a test can step past the resend minute or the hourly
 * window without waiting.
 */
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { OTP_RESEND_MS, sendCode } from './oneTimeCodes.ts'

let db: Db
beforeEach(() => (db = openDatabase(':memory:')))
afterEach(() => db.close())

describe('the demo sender', () => {
  it('writes every code sent to the log, the same code sent again included', () => {
    const lines: string[] = []
    const log = { info: (line: string) => lines.push(line) } as unknown as FastifyBaseLogger
    const send = (at: number) =>
      sendCode(
        db,
        { phone: '09121112233', client: '127.0.0.1', at },
        { fixedCode: null, codesPerHour: 300, log },
      )
    const start = Date.UTC(2026, 11, 22, 8)
    send(start)
    send(start + 1000)
    // Exactly OTP_RESEND_MS after the first send the code no longer stands, so a new one is drawn;
    // it may equal the first by chance, so just its shape is checked.
    send(start + OTP_RESEND_MS)
    expect(lines).toHaveLength(3)
    const codes = lines.map((line) => /09121112233: (\d{4})/.exec(line)?.[1])
    expect(codes[0]).toMatch(/^\d{4}$/)
    expect(codes[1]).toBe(codes[0])
    expect(lines[1]).toContain('sent again')
    expect(codes[2]).toMatch(/^\d{4}$/)
  })

  it('says once in the log that the server-wide cap is reached, and again after it has let codes through', () => {
    const lines: string[] = []
    const log = {
      info: () => {},
      warn: (line: string) => lines.push(line),
    } as unknown as FastifyBaseLogger
    const start = Date.UTC(2026, 11, 22, 8)
    // Each number is new to its window, so the per-number limits stay clear and codesPerHour is
    // what refuses.
    const send = (phone: string, at = start) =>
      sendCode(db, { phone, client: '127.0.0.1', at }, { fixedCode: null, codesPerHour: 2, log })
    expect([send('09120000001'), send('09120000002')]).toEqual([null, null])
    expect([send('09120000003'), send('09120000004'), send('09120000005')]).toEqual([
      'server cap',
      'server cap',
      'server cap',
    ])
    expect(lines).toEqual(['the server-wide cap of 2 codes an hour is reached: codes are refused'])
    // The two codes sent at start have now left the hour, so two more fit before the cap refuses
    // again.
    const later = start + 60 * 60_000 + 1000
    expect([send('09120000003', later), send('09120000004', later)]).toEqual([null, null])
    expect(send('09120000005', later)).toBe('server cap')
    // The sends let through at the later time ended the refusing spell, so the next refusal warns
    // anew.
    expect(lines).toHaveLength(2)
  })
})
