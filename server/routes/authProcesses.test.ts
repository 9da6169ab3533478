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
afterEach(async () => {
  await Promise.all(servers.map((server) => server.stop()))
  servers = []
  rmSync(dir, { recursive: true, force: true })
})

it('judges no more guesses at a code than it takes when two server processes share the database', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vandak-guesses-'))
  const file = join(dir, 'vandak.sqlite')
  const db = openDatabase(file)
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
