import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.ts'
import { DAY_MS, HOUR_MS, sqlTime, timeFromSql } from '../db/time.ts'
import { repositoriesOf, type Repositories } from '../repositories/index.ts'

export const OTP_LIFETIME_MS = 2 * 60_000
/** Within this of the last code, a new request sends the same code again. */
export const OTP_RESEND_MS = 60_000
/** Codes sent to one number in an hour at the request of one client address, and of all together. */
export const OTP_CODES_PER_CLIENT = 5
export const OTP_CODES_PER_NUMBER = 15
/**
 * Wrong guesses one code takes; then it is spent, and only a new code signs in. The app keeps a wrong code in
 * its boxes and sends it again at every digit changed, so a customer who retypes the four digits one by one
 * sends a guess per digit: a mistyped code and its retype are five guesses, the last one right.
 */
export const OTP_GUESSES_PER_CODE = 5
/**
 * Wrong guesses at one number from one client address, in an hour and in a day, before that address is
 * refused for the number; and from every address together in a day, before the number is refused to all.
 * One address can never spend the number's whole day, so a stranger alone cannot keep its owner out.
 */
export const OTP_WRONG_PER_CLIENT_HOUR = 5
export const OTP_WRONG_PER_CLIENT_DAY = 10
export const OTP_WRONG_PER_NUMBER_DAY = 20
/** How long a verified code allows a sign-up of its number. */
export const SIGNUP_WINDOW_MS = 10 * 60_000

/** Locked for an hour, or for the rest of a day. */
export type Lock = 'locked' | 'locked today'
export type SendRefusal = Lock | 'too many codes' | 'server cap'
export type VerifyResult = 'ok' | 'expired' | 'wrong' | Lock

/** Who asks, and when: the client address as the per-client limits key it, and the time in milliseconds. */
export interface Asker {
  phone: string
  client: string
  at: number
}

function lockOf(db: Db, { phone, client, at }: Asker): Lock | null {
  const wrong = repositoriesOf(db).customers.wrongGuesses(
    phone,
    client,
    sqlTime(at - HOUR_MS),
    sqlTime(at - DAY_MS),
  )
  if (wrong.client_day >= OTP_WRONG_PER_CLIENT_DAY || wrong.number_day >= OTP_WRONG_PER_NUMBER_DAY)
    return 'locked today'
  return wrong.client_hour >= OTP_WRONG_PER_CLIENT_HOUR ? 'locked' : null
}

// The databases whose server-wide cap is refusing codes now, so that the log says so once, when it starts.
const refusing = new WeakSet<Db>()

/**
 * Sends a code to a number, or says why not. Every code sent, the same one again included, gets its own
 * line in the server log: that is the demo's text message. Read and written under the write lock, so that
 * two server processes on one database count the same codes.
 */
export function sendCode(
  db: Db,
  asker: Asker,
  {
    fixedCode,
    codesPerHour,
    log,
  }: { fixedCode: string | null; codesPerHour: number; log: FastifyBaseLogger },
): SendRefusal | null {
  const { customers } = repositoriesOf(db)
  const { phone, client, at } = asker
  return db
    .transaction((): SendRefusal | null => {
      const lock = lockOf(db, asker)
      if (lock) return lock
      const hourAgo = sqlTime(at - HOUR_MS)
      const sent = customers.codesSentSince(phone, client, hourAgo)
      if (sent.client >= OTP_CODES_PER_CLIENT || sent.number >= OTP_CODES_PER_NUMBER) return 'too many codes'
      if (customers.allCodesSentSince(hourAgo) >= codesPerHour) {
        if (!refusing.has(db))
          log.warn(`the server-wide cap of ${codesPerHour} codes an hour is reached: codes are refused`)
        refusing.add(db)
        return 'server cap'
      }
      refusing.delete(db)
      const current = customers.latestCode(phone)
      // A code stands for a minute after it was first sent, however often it is sent again meanwhile, unless
      // it is used or spent.
      const standing =
        current &&
        current.verified_at === null &&
        current.wrong < OTP_GUESSES_PER_CODE &&
        timeFromSql(current.expires_at) - OTP_LIFETIME_MS + OTP_RESEND_MS > at
          ? current
          : undefined
      const code = standing?.code ?? fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
      customers.addCode(
        {
          phone,
          client,
          code,
          sentAt: sqlTime(at),
          expiresAt: standing?.expires_at ?? sqlTime(at + OTP_LIFETIME_MS),
          wrong: standing?.wrong ?? 0,
        },
        sqlTime(at - DAY_MS),
      )
      log.info(`one-time code for ${phone}: ${code}${standing ? ' (sent again)' : ''}`)
      return null
    })
    .immediate()
}

/**
 * Checks a guess against the number's newest code. The count of wrong guesses is read and written in one
 * immediate transaction: two server processes on one database cannot both judge a guess past the limits.
 */
export function verifyCode(db: Db, asker: Asker, otp: string): VerifyResult {
  const { customers } = repositoriesOf(db)
  const { phone, client, at } = asker
  const now = sqlTime(at)
  return db
    .transaction((): VerifyResult => {
      const lock = lockOf(db, asker)
      if (lock) return lock
      const code = customers.latestCode(phone)
      if (!code || code.verified_at !== null || now >= code.expires_at || code.wrong >= OTP_GUESSES_PER_CODE)
        return 'expired'
      if (otp !== code.code) {
        customers.addWrongGuess(code.id, phone, client, now, sqlTime(at - DAY_MS))
        return lockOf(db, asker) ?? 'wrong'
      }
      customers.markVerified(code.id, now)
      customers.forgiveGuesses(phone, client)
      return 'ok'
    })
    .immediate()
}

/** Whether the number's newest code was verified recently enough to register the number. */
export function mayRegister(repos: Repositories, phone: string, at: number): boolean {
  const code = repos.customers.latestCode(phone)
  return code?.verified_at != null && code.verified_at >= sqlTime(at - SIGNUP_WINDOW_MS)
}
