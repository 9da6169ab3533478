import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sqlTime, timeFromSql } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'

export const OTP_LIFETIME_MS = 2 * 60_000
/** Within this of the last code, a new request sends the same code again. */
export const OTP_RESEND_MS = 60_000
/** Codes sent to one number in an hour. */
export const OTP_CODES_PER_HOUR = 5
/** Wrong guesses of one number in an hour, across all its codes, before it is locked. */
export const OTP_WRONG_GUESSES = 5
export const OTP_LOCK_MS = 60 * 60_000
/** How long a verified code allows a sign-up of its number. */
export const SIGNUP_WINDOW_MS = 10 * 60_000
const HOUR_MS = 60 * 60_000

export type SendRefusal = 'locked' | 'too many codes'
export type VerifyResult = 'ok' | 'expired' | 'locked' | 'wrong'

function lockedAt(repos: Repositories, phone: string, at: number): boolean {
  const guesses = repos.customers.guesses(phone)
  return guesses?.locked_until != null && guesses.locked_until > sqlTime(at)
}

/**
 * Sends a code to a number, or says why not. Every code sent, the same one again included, gets its own
 * line in the server log: that is the demo's text message.
 */
export function sendCode(
  repos: Repositories,
  {
    phone,
    at,
    fixedCode,
    log,
  }: { phone: string; at: number; fixedCode: string | null; log: FastifyBaseLogger },
): SendRefusal | null {
  const { customers } = repos
  if (lockedAt(repos, phone, at)) return 'locked'
  if (customers.codesSentSince(phone, sqlTime(at - HOUR_MS)) >= OTP_CODES_PER_HOUR) return 'too many codes'
  const current = customers.latestCode(phone)
  // A code stands for a minute after it was first sent, however often it is sent again meanwhile.
  const standing =
    current &&
    current.verified_at === null &&
    timeFromSql(current.expires_at) - OTP_LIFETIME_MS + OTP_RESEND_MS > at
      ? current
      : undefined
  const code = standing?.code ?? fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
  const expiresAt = standing?.expires_at ?? sqlTime(at + OTP_LIFETIME_MS)
  customers.addCode(phone, code, sqlTime(at), expiresAt, sqlTime(at - 24 * HOUR_MS))
  log.info(`one-time code for ${phone}: ${code}${standing ? ' (sent again)' : ''}`)
  return null
}

/** Checks a guess against the number's newest code; wrong guesses count across all its codes. */
export function verifyCode(repos: Repositories, phone: string, otp: string, at: number): VerifyResult {
  const { customers } = repos
  const now = sqlTime(at)
  if (lockedAt(repos, phone, at)) return 'locked'
  const code = customers.latestCode(phone)
  if (!code || code.verified_at !== null || now >= code.expires_at) return 'expired'
  if (otp !== code.code) {
    const guesses = customers.guesses(phone)
    const fresh = !guesses || guesses.first_at <= sqlTime(at - HOUR_MS)
    const wrong = fresh ? 1 : guesses.wrong + 1
    customers.saveGuesses(phone, {
      wrong,
      first_at: fresh ? now : guesses.first_at,
      locked_until: wrong >= OTP_WRONG_GUESSES ? sqlTime(at + OTP_LOCK_MS) : null,
    })
    return wrong >= OTP_WRONG_GUESSES ? 'locked' : 'wrong'
  }
  customers.markVerified(code.id, now)
  customers.clearGuesses(phone)
  return 'ok'
}

/** Whether the number's newest code was verified recently enough to register the number. */
export function mayRegister(repos: Repositories, phone: string, at: number): boolean {
  const code = repos.customers.latestCode(phone)
  return code?.verified_at != null && code.verified_at >= sqlTime(at - SIGNUP_WINDOW_MS)
}
