import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import {
  OTP_CODES_PER_HOUR,
  OTP_LIFETIME_MS,
  OTP_LOCK_MS,
  OTP_RESEND_MS,
  OTP_WRONG_GUESSES,
} from '../domain/codes.ts'

let server: TestServer
const PHONE = '09121112233'

async function freshServer(env: Record<string, string> = {}) {
  server = await startTestServer(env)
}
afterEach(() => server.close())

const codeOf = (phone = PHONE) =>
  server.db
    .prepare('SELECT code FROM otp_sent WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(phone) as string | undefined

describe('one-time codes', () => {
  beforeEach(() => freshServer({ OTP_CODE: '' }))

  it('sends a random four-digit code and refuses a number that is not a mobile number', async () => {
    expect((await server.post('login_phone', { phone: PHONE })).answer).toEqual({ status: 'ok' })
    expect(codeOf()).toMatch(/^\d{4}$/)
    expect((await server.post('login_phone', { phone: '0912345678x' })).answer.status).toBe('error')
  })

  it('keeps the code sent within the last minute, and sends a new one after it', async () => {
    await server.post('login_phone', { phone: PHONE })
    const first = codeOf()
    server.clock.now += OTP_RESEND_MS - 1
    expect((await server.post('login_phone', { phone: PHONE })).answer).toEqual({ status: 'ok' })
    expect(codeOf()).toBe(first)
    server.clock.now += 1
    server.db.prepare('UPDATE otp_sent SET code = ? WHERE phone = ?').run('0000', PHONE)
    await server.post('login_phone', { phone: PHONE })
    expect(codeOf()).not.toBe('0000')
  })

  it('expires a code after two minutes', async () => {
    await server.post('login_phone', { phone: PHONE })
    server.clock.now += OTP_LIFETIME_MS + 1
    expect((await server.post('login_otp', { phone: PHONE, otp: codeOf() })).answer.status).toBe('error')
  })

  it('locks a number for an hour after five wrong guesses across its codes, even for the right code', async () => {
    const wrongFor = (code: string) => (code === '9999' ? '0000' : '9999')
    for (let i = 0; i < OTP_WRONG_GUESSES; i++) {
      // A new code every two guesses: the count goes on across them.
      if (i % 2 === 0) {
        server.clock.now += OTP_RESEND_MS
        await server.post('login_phone', { phone: PHONE })
      }
      const { answer } = await server.post('login_otp', { phone: PHONE, otp: wrongFor(codeOf()!) })
      expect(answer.status).toBe('error')
    }
    expect((await server.post('login_otp', { phone: PHONE, otp: codeOf() })).answer.status).toBe('error')
    server.clock.now += OTP_RESEND_MS
    expect((await server.post('login_phone', { phone: PHONE })).answer.status).toBe('error')
    server.clock.now += OTP_LOCK_MS
    expect((await server.post('login_phone', { phone: PHONE })).answer).toEqual({ status: 'ok' })
    expect((await server.post('login_otp', { phone: PHONE, otp: codeOf() })).answer.status).toBe('ok')
  })

  it('forgets wrong guesses older than an hour', async () => {
    await server.post('login_phone', { phone: PHONE })
    for (let i = 0; i < OTP_WRONG_GUESSES - 1; i++)
      await server.post('login_otp', { phone: PHONE, otp: codeOf() === '9999' ? '0000' : '9999' })
    server.clock.now += OTP_LOCK_MS + 1
    await server.post('login_phone', { phone: PHONE })
    await server.post('login_otp', { phone: PHONE, otp: codeOf() === '9999' ? '0000' : '9999' })
    expect((await server.post('login_otp', { phone: PHONE, otp: codeOf() })).answer.status).toBe('ok')
  })

  it('sends a number a few codes an hour, then refuses in the usual form', async () => {
    for (let i = 0; i < OTP_CODES_PER_HOUR; i++) {
      expect((await server.post('login_phone', { phone: PHONE })).answer).toEqual({ status: 'ok' })
      server.clock.now += OTP_RESEND_MS
    }
    const refused = await server.post('login_phone', { phone: PHONE })
    expect(refused).toEqual({
      status: 200,
      answer: { status: 'error', message: expect.stringMatching(/[\u0600-\u06FF]/) },
    })
    // Another number is not affected, and an hour later this one gets codes again.
    expect((await server.post('login_phone', { phone: '09121112234' })).answer.status).toBe('ok')
    server.clock.now += 60 * 60_000
    expect((await server.post('login_phone', { phone: PHONE })).answer.status).toBe('ok')
  })

  it('uses a code once', async () => {
    await server.post('login_phone', { phone: PHONE })
    const code = codeOf()
    expect((await server.post('login_otp', { phone: PHONE, otp: code })).answer).toEqual({
      status: 'ok',
      event: 'new user',
    })
    expect((await server.post('login_otp', { phone: PHONE, otp: code })).answer.status).toBe('error')
  })
})

describe('sign-in and sign-up', () => {
  beforeEach(() => freshServer())

  async function verify(phone = PHONE) {
    await server.post('login_phone', { phone })
    return (await server.post('login_otp', { phone, otp: '1234' })).answer
  }
  const signup = (fields: Record<string, unknown> = {}) =>
    server.post('signup', { url: 'x', name: 'سارا', phone: PHONE, state_id: 1, city_id: 1, ...fields })

  it('registers a verified new number and then signs it in as a known customer', async () => {
    expect(await verify()).toEqual({ status: 'ok', event: 'new user' })
    const { answer } = await signup()
    expect(answer).toEqual({ status: 'ok', user_id: expect.stringMatching(/^\d+$/) })
    expect(await verify()).toEqual({ status: 'ok', event: 'user exist', user_id: answer.user_id })
  })

  it('refuses a registered number with "user exist"', async () => {
    await verify()
    await signup()
    await verify()
    expect((await signup()).answer).toMatchObject({ status: 'error', event: 'user exist' })
  })

  it('refuses a number whose code was never verified', async () => {
    expect((await signup()).answer.status).toBe('error')
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it.each([
    ['an empty name', { name: '  ' }],
    ['an unknown province', { state_id: 999 }],
    ['a city of another province', { state_id: 2, city_id: 1 }],
    ['no city where the province has cities', { city_id: '' }],
  ])('refuses %s with a Persian message', async (_n, fields) => {
    await verify()
    const { answer } = await signup(fields)
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(/[\u0600-\u06FF]/)
  })

  it('accepts ids sent as text', async () => {
    await verify()
    const cityOfTehran = server.db
      .prepare('SELECT id FROM cities WHERE province_id = 1 LIMIT 1')
      .pluck()
      .get()
    expect((await signup({ state_id: '1', city_id: String(cityOfTehran) })).answer.status).toBe('ok')
  })
})

describe('numbers and codes typed with Persian or Arabic-Indic digits', () => {
  beforeEach(() => freshServer())

  it.each([
    ['Persian digits', '۰۹۱۲۱۱۱۲۲۳۳', '۱۲۳۴'],
    ['Arabic-Indic digits', '٠٩١٢١١١٢٢٣٣', '١٢٣٤'],
    ['blanks and hyphens', '0912 111-2233', '12 34'],
    ['mixed', '۰۹۱۲-١١١ 2233', '۱2٣4'],
  ])('signs in and up with %s exactly as with 0–9', async (_case, phone, otp) => {
    expect((await server.post('login_phone', { phone })).answer).toEqual({ status: 'ok' })
    expect(codeOf(PHONE)).toBe('1234')
    expect((await server.post('login_otp', { phone, otp })).answer).toEqual({
      status: 'ok',
      event: 'new user',
    })
    const signed = await server.post('signup', { url: '', name: 'سارا', phone, state_id: 1, city_id: 1 })
    expect(signed.answer.status).toBe('ok')
    expect(server.db.prepare('SELECT phone FROM users').pluck().all()).toEqual([PHONE])
    server.clock.now += OTP_LIFETIME_MS
    await server.post('login_phone', { phone: PHONE })
    expect((await server.post('login_otp', { phone: PHONE, otp: otp })).answer).toEqual({
      status: 'ok',
      event: 'user exist',
      user_id: signed.answer.user_id,
    })
  })

  it('still refuses a number that is not a mobile number once normalised', async () => {
    expect((await server.post('login_phone', { phone: '۰۹۱۲۱۱۱۲۲۳' })).answer.status).toBe('error')
    expect((await server.post('login_phone', { phone: '0912111223a' })).answer.status).toBe('error')
  })
})
