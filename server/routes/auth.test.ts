import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { HOUR_MS } from '../db/time.ts'
import {
  OTP_CODES_PER_CLIENT,
  OTP_CODES_PER_NUMBER,
  OTP_GUESSES_PER_CODE,
  OTP_LIFETIME_MS,
  OTP_RESEND_MS,
  OTP_WRONG_PER_CLIENT_DAY,
  OTP_WRONG_PER_CLIENT_HOUR,
  OTP_WRONG_PER_NUMBER_DAY,
  SIGNUP_WINDOW_MS,
} from '../domain/oneTimeCodes.ts'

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

  const wrongFor = (code = codeOf()!) => (code === '9999' ? '0000' : '9999')
  /** Spends `count` wrong guesses at the number from one address, asking for a new code whenever one is spent. */
  async function guessWrong(count: number, from: string) {
    const answers: string[] = []
    for (let i = 0; i < count; i++) {
      if (i % OTP_GUESSES_PER_CODE === 0) {
        server.clock.now += OTP_RESEND_MS
        await server.post('login_phone', { phone: PHONE }, { from })
      }
      answers.push(
        (await server.post('login_otp', { phone: PHONE, otp: wrongFor() }, { from })).answer.message,
      )
    }
    return answers
  }
  const signIn = async (from: string) => {
    server.clock.now += OTP_RESEND_MS
    const sent = (await server.post('login_phone', { phone: PHONE }, { from })).answer
    const verified = (await server.post('login_otp', { phone: PHONE, otp: codeOf() }, { from })).answer
    return { sent: sent.status, verified: verified.status }
  }

  it('spends a code after its wrong guesses, the code sent again included; a new code signs in', async () => {
    await server.post('login_phone', { phone: PHONE })
    // From addresses of their own, so that the code's limit is reached before any address's.
    for (let i = 0; i < OTP_GUESSES_PER_CODE; i++) {
      const from = `10.0.1.${i}`
      expect(
        (await server.post('login_otp', { phone: PHONE, otp: wrongFor() }, { from })).answer.message,
      ).toBe('کد یک بار مصرف صحیح نمی باشد')
      // Sent again within the minute: the same code, with the guesses it has taken.
      if (i < OTP_GUESSES_PER_CODE - 1) await server.post('login_phone', { phone: PHONE }, { from })
    }
    expect((await server.post('login_otp', { phone: PHONE, otp: codeOf() })).answer.message).toBe(
      'کد منقضی شده است. لطفاً مجدداً دریافت کنید.',
    )
    const spent = codeOf()
    server.db.prepare('UPDATE otp_sent SET code = ? WHERE code = ?').run('0000', spent)
    await server.post('login_phone', { phone: PHONE })
    expect(codeOf()).not.toBe('0000')
    expect((await server.post('login_otp', { phone: PHONE, otp: codeOf() })).answer.status).toBe('ok')
  })

  // The sign-in screen sends the boxes' code at every change that leaves all four filled: a customer who
  // mistypes one digit and then retypes the four, one box after another, sends a guess per box.
  it.each([1, 2, 3, 4])(
    'signs in a customer who mistyped digit %i and retyped every box in turn',
    async (slip) => {
      await server.post('login_phone', { phone: PHONE })
      const right = codeOf()!
      const typed = [...right]
      typed[slip - 1] = right[slip - 1] === '9' ? '0' : '9'
      const guesses = [typed.join('')]
      for (let box = 0; box < 4; box++) {
        typed[box] = right[box]
        guesses.push(typed.join(''))
      }
      // Up to the box that puts the slip right; the customer is signed in there.
      const answers = []
      for (const otp of guesses.slice(0, slip + 1))
        answers.push((await server.post('login_otp', { phone: PHONE, otp })).answer)
      expect(answers).toEqual([
        ...Array(slip).fill({ status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' }),
        { status: 'ok', event: 'new user' },
      ])
    },
  )

  it("lets the owner in from another address while a stranger's address is locked out of the number", async () => {
    const stranger = '203.0.113.7'
    const answers = await guessWrong(OTP_WRONG_PER_CLIENT_HOUR, stranger)
    expect(answers.at(-1)).toBe('تعداد تلاش‌ها بیش از حد مجاز است. یک ساعت دیگر دوباره تلاش کنید.')
    // The stranger's address gets neither codes nor guesses for the hour, the right code included.
    expect(await signIn(stranger)).toEqual({ sent: 'error', verified: 'error' })
    expect(await signIn('198.51.100.20')).toEqual({ sent: 'ok', verified: 'ok' })
    // The same network over IPv6 is one address: another address in its /64 is locked with it.
    await guessWrong(OTP_WRONG_PER_CLIENT_HOUR, '2001:db8:1:2::1')
    expect((await signIn('2001:db8:1:2::ffff')).sent).toBe('error')
    server.clock.now += HOUR_MS
    expect(await signIn(stranger)).toEqual({ sent: 'ok', verified: 'ok' })
  })

  it('refuses an address for the day after its daily wrong guesses, and the number once all addresses spent its day', async () => {
    const stranger = '203.0.113.1'
    await guessWrong(OTP_WRONG_PER_CLIENT_HOUR, stranger)
    server.clock.now += HOUR_MS
    await guessWrong(OTP_WRONG_PER_CLIENT_DAY - OTP_WRONG_PER_CLIENT_HOUR, stranger)
    server.clock.now += HOUR_MS
    expect((await server.post('login_phone', { phone: PHONE }, { from: stranger })).answer.message).toBe(
      'تعداد تلاش‌ها بیش از حد مجاز است. فردا دوباره تلاش کنید.',
    )
    // One address never spends the number's day: the owner still gets in from another.
    expect(await signIn('198.51.100.20')).toEqual({ sent: 'ok', verified: 'ok' })
    // Several addresses together can: then nobody guesses at the number until those guesses are a day old.
    for (let left = OTP_WRONG_PER_NUMBER_DAY - OTP_WRONG_PER_CLIENT_DAY, n = 2; left > 0; n++) {
      const count = Math.min(left, OTP_WRONG_PER_CLIENT_HOUR)
      await guessWrong(count, `203.0.113.${n}`)
      left -= count
    }
    expect(await signIn('192.0.2.44')).toEqual({ sent: 'error', verified: 'error' })
    server.clock.now += 24 * HOUR_MS
    expect(await signIn('192.0.2.44')).toEqual({ sent: 'ok', verified: 'ok' })
  })

  it("forgets an address's wrong guesses once it signs in", async () => {
    await guessWrong(OTP_WRONG_PER_CLIENT_HOUR - 1, '127.0.0.1')
    expect(await signIn('127.0.0.1')).toEqual({ sent: 'ok', verified: 'ok' })
    expect(await guessWrong(OTP_WRONG_PER_CLIENT_HOUR - 1, '127.0.0.1')).toEqual(
      Array(OTP_WRONG_PER_CLIENT_HOUR - 1).fill('کد یک بار مصرف صحیح نمی باشد'),
    )
  })

  it('sends a number a few codes an hour for one address and a few more for all, then refuses in the usual form', async () => {
    const codes = async (from: string, count: number) => {
      const answers = []
      for (let i = 0; i < count; i++) {
        answers.push((await server.post('login_phone', { phone: PHONE }, { from })).answer.status)
        server.clock.now += 1000
      }
      return answers
    }
    expect(await codes('203.0.113.1', OTP_CODES_PER_CLIENT + 1)).toEqual([
      ...Array(OTP_CODES_PER_CLIENT).fill('ok'),
      'error',
    ])
    const refused = await server.post('login_phone', { phone: PHONE }, { from: '203.0.113.1' })
    expect(refused).toEqual({
      status: 200,
      answer: { status: 'error', message: expect.stringMatching(/[\u0600-\u06FF]/) },
    })
    // Other addresses still get codes until the number's own cap.
    const others = OTP_CODES_PER_NUMBER - OTP_CODES_PER_CLIENT
    for (let left = others, n = 2; left > 0; n++) {
      const count = Math.min(OTP_CODES_PER_CLIENT, left)
      expect(await codes(`203.0.113.${n}`, count)).toEqual(Array(count).fill('ok'))
      left -= count
    }
    expect(await codes('198.51.100.1', 1)).toEqual(['error'])
    // Another number is not affected, and an hour later this one gets codes again.
    expect((await server.post('login_phone', { phone: '09121112234' })).answer.status).toBe('ok')
    server.clock.now += HOUR_MS
    expect(await codes('203.0.113.1', 1)).toEqual(['ok'])
  })

  it('stops sending codes to anyone once the server-wide hourly cap is reached', async () => {
    await server.close()
    await freshServer({ OTP_CODE: '', CODES_PER_HOUR: '3' })
    const send = (phone: string) => server.post('login_phone', { phone })
    for (const phone of ['09120000001', '09120000002', '09120000003'])
      expect((await send(phone)).answer).toEqual({ status: 'ok' })
    expect(await send('09120000004')).toEqual({
      status: 200,
      answer: { status: 'error', message: 'ارسال کد در حال حاضر ممکن نیست. کمی بعد دوباره تلاش کنید.' },
    })
    server.clock.now += HOUR_MS
    expect((await send('09120000004')).answer).toEqual({ status: 'ok' })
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

  it('registers a verified new number and then signs it in as a known customer, with a session each time', async () => {
    expect(await verify()).toEqual({ status: 'ok', event: 'new user' })
    const { answer } = await signup()
    expect(answer).toEqual({ status: 'ok', user_id: expect.stringMatching(/^\d+$/) })
    const signedIn = await verify()
    expect(signedIn).toEqual({ status: 'ok', event: 'user exist', user_id: expect.stringMatching(/^\d+$/) })
    expect(signedIn.user_id).not.toBe(answer.user_id)
    for (const id of [answer.user_id, signedIn.user_id]) {
      expect(Number(id)).toBeGreaterThanOrEqual(2 ** 52)
      expect(Number(id)).toBeLessThan(2 ** 53)
      expect(String(Number(id))).toBe(id)
      expect((await server.post('public_info', { action: 'user_info', user_id: id })).answer.name).toBe(
        'سارا',
      )
    }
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

  it("answers a sign-up without a verified code alike for a customer's number and anyone else's", async () => {
    await verify()
    await signup()
    server.clock.now += SIGNUP_WINDOW_MS + 1000
    const answers = await Promise.all(
      [PHONE, '09121112299'].map(async (phone) => (await signup({ phone })).answer),
    )
    expect(answers[0]).toEqual({
      status: 'error',
      event: 'not verified',
      message: 'ابتدا شماره همراه را تایید کنید',
    })
    expect(answers[1]).toEqual(answers[0])
  })

  it('limits sign-ups per client address like the code requests', async () => {
    await server.close()
    await freshServer({ LOGIN_RATE_LIMIT: '3' })
    for (let i = 0; i < 3; i++)
      expect(
        (
          await server.post(
            'signup',
            { url: '', name: 'x', phone: `0912000000${i}`, state_id: 1, city_id: 1 },
            { from: '203.0.113.9' },
          )
        ).answer.event,
      ).toBe('not verified')
    expect(
      await server.post(
        'signup',
        { url: '', name: 'x', phone: '09120000009', state_id: 1, city_id: 1 },
        { from: '203.0.113.9' },
      ),
    ).toEqual({ status: 200, answer: { status: 'error', message: expect.stringMatching(/بیش از حد مجاز/) } })
    expect((await verify()).event).toBe('new user')
    expect((await signup()).answer.status).toBe('ok')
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
      user_id: expect.stringMatching(/^\d{16}$/),
    })
  })

  it('still refuses a number that is not a mobile number once normalised', async () => {
    expect((await server.post('login_phone', { phone: '۰۹۱۲۱۱۱۲۲۳' })).answer.status).toBe('error')
    expect((await server.post('login_phone', { phone: '0912111223a' })).answer.status).toBe('error')
  })
})
