import { Type } from '@sinclair/typebox'
import { randomInt } from 'node:crypto'
import { body, Id, Text, toId, type ApiRouter, type Ctx } from '../api.ts'

export const OTP_LIFETIME_MS = 2 * 60_000
export const OTP_RESEND_MS = 60_000
export const OTP_MAX_FAILURES = 5
/** How long a verified code allows a sign-up of its number. */
export const SIGNUP_WINDOW_MS = 10 * 60_000

interface CodeRow {
  phone: string
  code: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  verified_at: number | null
}

const MOBILE = /^09\d{9}$/

function sendCode(ctx: Ctx, phone: string): void {
  const { db, config, now, log } = ctx
  const at = now()
  const current = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  // Within a minute of the last code the same code stands: the app shows nothing for a refusal.
  if (current && current.verified_at === null && at - current.sent_at < OTP_RESEND_MS) return
  const code = config.otpCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
  db.prepare(
    `INSERT INTO otp_codes (phone, code, sent_at, expires_at, failed_attempts, verified_at)
     VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0, verified_at = NULL`,
  ).run(phone, code, at, at + OTP_LIFETIME_MS)
  // The demo SMS sender: the code goes to the server log.
  log.info(`one-time code for ${phone}: ${code}`)
}

export function registerAuth(api: ApiRouter): void {
  api.endpoint('login_phone', body({ phone: Text(32) }), ({ phone }, ctx) => {
    if (!MOBILE.test(phone)) return { status: 'error', message: 'شماره همراه نا معتبر است' }
    sendCode(ctx, phone)
    return { status: 'ok' }
  })

  api.endpoint('login_otp', body({ phone: Text(32), otp: Text(16) }), ({ phone, otp }, { db, now }) => {
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as CodeRow | undefined
    const at = now()
    if (!row || row.verified_at !== null || at > row.expires_at) {
      return { status: 'error', message: 'کد منقضی شده است. لطفاً مجدداً دریافت کنید.' }
    }
    if (row.failed_attempts >= OTP_MAX_FAILURES) {
      return { status: 'error', message: 'تعداد تلاش‌ها بیش از حد مجاز است. کد جدید دریافت کنید.' }
    }
    if (otp !== row.code) {
      db.prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?').run(phone)
      return { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' }
    }
    db.prepare('UPDATE otp_codes SET verified_at = ? WHERE phone = ?').run(at, phone)
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
    if (user) return { status: 'ok', event: 'user exist', user_id: String(user.id) }
    return { status: 'ok', event: 'new user' }
  })

  api.endpoint(
    'signup',
    body({
      url: Type.Optional(Text(500)),
      name: Text(100),
      phone: Text(32),
      state_id: Type.Union([Id, Type.Null()]),
      city_id: Type.Union([Id, Type.Null()]),
    }),
    ({ name, phone, state_id, city_id }, { db, now }) => {
      if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
        return { status: 'error', event: 'user exist' }
      // Only a number whose code was just verified may be registered.
      const code = db.prepare('SELECT verified_at FROM otp_codes WHERE phone = ?').get(phone) as
        { verified_at: number | null } | undefined
      if (!code?.verified_at || now() - code.verified_at > SIGNUP_WINDOW_MS) {
        return { status: 'error', event: 'not verified', message: 'ابتدا شماره همراه را تایید کنید' }
      }
      if (name.trim() === '') return { status: 'error', event: 'invalid', message: 'نام را وارد کنید' }
      const provinceId = toId(state_id)
      const cityId = city_id === '' ? null : toId(city_id)
      if (provinceId === null || !db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(provinceId)) {
        return { status: 'error', event: 'invalid', message: 'استان نامعتبر است' }
      }
      const hasCities = db.prepare('SELECT 1 FROM cities WHERE province_id = ?').get(provinceId) !== undefined
      if (
        cityId === null
          ? hasCities
          : !db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').get(cityId, provinceId)
      ) {
        return { status: 'error', event: 'invalid', message: 'شهر نامعتبر است' }
      }
      const id = db.transaction(() => {
        const result = db
          .prepare('INSERT INTO users (phone, name, province_id, city_id) VALUES (?, ?, ?, ?)')
          .run(phone, name, provinceId, cityId)
        db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone)
        return Number(result.lastInsertRowid)
      })()
      return { status: 'ok', user_id: String(id) }
    },
  )
}
