import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { OTP_GUESSES_PER_CODE, verifyCode } from '../domain/oneTimeCodes.ts'
import { otherWriter, startServerProcess, type ServerProcess } from '../testing.ts'

const PHONE = '09121112233'
let servers: ServerProcess[] = []
let dir = ''
let file = ''
afterEach(async () => {
  await Promise.all(servers.map((server) => server.stop()))
  servers = []
  rmSync(dir, { recursive: true, force: true })
})

function twoProcessesOnOneFile() {
  dir = mkdtempSync(join(tmpdir(), 'vandak-processes-'))
  file = join(dir, 'vandak.sqlite')
  return openDatabase(file)
}

it('judges no more guesses at a code than it takes when two server processes share the database', async () => {
  const db = twoProcessesOnOneFile()
  const env = { DATABASE: file, OTP_CODE: '1234', LOGIN_RATE_LIMIT: '1000' }
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
  const [first, second] = servers
  try {
    expect(await first.post('login_phone', { phone: PHONE })).toEqual({ status: 'ok' })
    // The code's earlier wrong guesses come from other addresses, so that the last one is judged against the
    // code's own limit, not refused by the address's.
    for (let i = 1; i < OTP_GUESSES_PER_CODE; i++)
      expect(verifyCode(db, { phone: PHONE, client: `192.0.2.${i}`, at: Date.now() }, '0000')).toBe('wrong')
    // While another writer holds the lock, the last guess the code takes arrives at both processes at once:
    // each would read the count before the other writes it, unless the count is read under the lock.
    const writer = otherWriter(file, 3000)
    const answers = Promise.all(
      [first, second].map((server) => server.post('login_otp', { phone: PHONE, otp: '0000' })),
    )
    await writer.stop()
    expect((await answers).map((answer) => answer.message).sort()).toEqual([
      'کد منقضی شده است. لطفاً مجدداً دریافت کنید.',
      'کد یک بار مصرف صحیح نمی باشد',
    ])
    expect(db.prepare('SELECT wrong FROM otp_sent WHERE phone = ?').pluck().get(PHONE)).toBe(
      OTP_GUESSES_PER_CODE,
    )
    expect(db.prepare('SELECT COUNT(*) FROM otp_wrong_guesses').pluck().get()).toBe(OTP_GUESSES_PER_CODE)
  } finally {
    db.close()
  }
}, 60_000)

it('registers a number signed up on two server processes at once once, the other told it is registered', async () => {
  const db = twoProcessesOnOneFile()
  const env = { DATABASE: file, OTP_CODE: '1234' }
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
  const [first, second] = servers
  try {
    await first.post('login_phone', { phone: PHONE })
    expect(await first.post('login_otp', { phone: PHONE, otp: '1234' })).toEqual({
      status: 'ok',
      event: 'new user',
    })
    const body = { url: '', name: 'سارا', phone: PHONE, state_id: 1, city_id: 1 }
    // Both arrive while another writer holds the lock, so each reads before the other writes, unless it
    // reads under the lock.
    const writer = otherWriter(file, 3000)
    const answers = Promise.all(servers.map((server) => server.post('signup', body)))
    await writer.stop()
    const [done, refused] = (await answers).sort((a, b) =>
      a.status === 'ok' ? -1 : b.status === 'ok' ? 1 : 0,
    )
    expect(done).toEqual({ status: 'ok', user_id: expect.stringMatching(/^\d+$/) })
    // What the same sign-up sent again afterwards is told.
    expect(refused).toEqual({ status: 'error', event: 'user exist' })
    expect(await second.post('signup', body)).toEqual(refused)
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  } finally {
    db.close()
  }
}, 60_000)
