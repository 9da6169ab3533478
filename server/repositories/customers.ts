import type { Db } from '../db/index.ts'

interface ProfileRow {
  name: string
  phone: string
  province_id: number | null
  city_id: number | null
}

interface CodeRow {
  id: number
  code: string
  sent_at: string
  expires_at: string
  verified_at: string | null
  /** Wrong guesses this code has taken. */
  wrong: number
}

/** Wrong guesses at a number: from one client address in the last hour and day, and from all in the day. */
interface WrongGuesses {
  client_hour: number
  client_day: number
  number_day: number
}

/** Customers, and the one-time codes that sign them in. Times are stored as db/time.ts writes them. */
export function customersRepository(db: Db) {
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const byPhone = db.prepare('SELECT id FROM users WHERE phone = ?').pluck()
  const profile = db.prepare('SELECT name, phone, province_id, city_id FROM users WHERE id = ?')
  const updateProfile = db.prepare('UPDATE users SET name = ?, province_id = ?, city_id = ? WHERE id = ?')
  const create = db.prepare(
    'INSERT INTO users (phone, name, province_id, city_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  const latestCode = db.prepare(
    'SELECT id, code, sent_at, expires_at, verified_at, wrong FROM otp_sent WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const codesSince = db.prepare(
    `SELECT COUNT(*) AS number, COALESCE(SUM(client = @client), 0) AS client
     FROM otp_sent WHERE phone = @phone AND sent_at > @since`,
  )
  const allCodesSince = db.prepare('SELECT COUNT(*) FROM otp_sent WHERE sent_at > ?').pluck()
  const insertCode = db.prepare(
    'INSERT INTO otp_sent (phone, client, code, sent_at, expires_at, wrong) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const pruneCodes = db.prepare('DELETE FROM otp_sent WHERE sent_at < ?')
  const markVerified = db.prepare('UPDATE otp_sent SET verified_at = ? WHERE id = ?')
  const wrongGuesses = db.prepare(
    `SELECT COALESCE(SUM(client = @client AND at > @hour), 0) AS client_hour,
            COALESCE(SUM(client = @client), 0) AS client_day, COUNT(*) AS number_day
     FROM otp_wrong_guesses WHERE phone = @phone AND at > @day`,
  )
  const countWrong = db.prepare('UPDATE otp_sent SET wrong = wrong + 1 WHERE id = ?')
  const insertWrong = db.prepare('INSERT INTO otp_wrong_guesses (phone, client, at) VALUES (?, ?, ?)')
  const pruneWrong = db.prepare('DELETE FROM otp_wrong_guesses WHERE at < ?')
  const forgive = db.prepare('DELETE FROM otp_wrong_guesses WHERE phone = ? AND client = ?')

  return {
    exists: (id: number): boolean => exists.get(id) !== undefined,
    idByPhone: (phone: string) => byPhone.get(phone) as number | undefined,
    profile: (id: number) => profile.get(id) as ProfileRow | undefined,
    updateProfile(id: number, name: string, provinceId: number, cityId: number): void {
      updateProfile.run(name, provinceId, cityId, id)
    },
    /**
     * Registers a customer; returns the new row id. The number's verified code stays, so that a sign-up sent
     * again is told the number is registered, as it is told in the same minute from another server process.
     */
    create: (phone: string, name: string, provinceId: number, cityId: number | null, at: string): number =>
      Number(create.run(phone, name, provinceId, cityId, at).lastInsertRowid),

    latestCode: (phone: string) => latestCode.get(phone) as CodeRow | undefined,
    /** Codes sent to a number since a time: in all, and those a client address asked for. */
    codesSentSince: (phone: string, client: string, since: string) =>
      codesSince.get({ phone, client, since }) as { number: number; client: number },
    /** Codes sent to every number since a time. */
    allCodesSentSince: (since: string) => allCodesSince.get(since) as number,
    /** Records a code sent, with the guesses it has taken already when it is sent again; rows older than
     * `keepSince` go. */
    addCode(
      code: { phone: string; client: string; code: string; sentAt: string; expiresAt: string; wrong: number },
      keepSince: string,
    ): void {
      pruneCodes.run(keepSince)
      insertCode.run(code.phone, code.client, code.code, code.sentAt, code.expiresAt, code.wrong)
    },
    markVerified(codeId: number, at: string): void {
      markVerified.run(at, codeId)
    },
    wrongGuesses: (phone: string, client: string, hourAgo: string, dayAgo: string) =>
      wrongGuesses.get({ phone, client, hour: hourAgo, day: dayAgo }) as WrongGuesses,
    /** Counts a wrong guess at a code; rows older than `keepSince` go. */
    addWrongGuess(codeId: number, phone: string, client: string, at: string, keepSince: string): void {
      pruneWrong.run(keepSince)
      countWrong.run(codeId)
      insertWrong.run(phone, client, at)
    },
    /** Forgets a client address's wrong guesses at a number, once it has signed in with it. */
    forgiveGuesses(phone: string, client: string): void {
      forgive.run(phone, client)
    },
  }
}
