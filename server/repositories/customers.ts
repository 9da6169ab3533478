import type { Db } from '../db/index.ts'

export interface ProfileRow {
  name: string
  phone: string
  province_id: number | null
  city_id: number | null
}

export interface CodeRow {
  id: number
  code: string
  sent_at: string
  expires_at: string
  verified_at: string | null
}

export interface GuessRow {
  wrong: number
  first_at: string
  locked_until: string | null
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
    'SELECT id, code, sent_at, expires_at, verified_at FROM otp_sent WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const codesSince = db.prepare('SELECT COUNT(*) FROM otp_sent WHERE phone = ? AND sent_at > ?').pluck()
  const insertCode = db.prepare('INSERT INTO otp_sent (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const pruneCodes = db.prepare('DELETE FROM otp_sent WHERE phone = ? AND sent_at < ?')
  const markVerified = db.prepare('UPDATE otp_sent SET verified_at = ? WHERE id = ?')
  const deleteCodes = db.prepare('DELETE FROM otp_sent WHERE phone = ?')
  const guesses = db.prepare('SELECT wrong, first_at, locked_until FROM otp_guesses WHERE phone = ?')
  const saveGuesses = db.prepare(
    `INSERT INTO otp_guesses (phone, wrong, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET wrong = excluded.wrong, first_at = excluded.first_at,
       locked_until = excluded.locked_until`,
  )
  const clearGuesses = db.prepare('DELETE FROM otp_guesses WHERE phone = ?')

  return {
    exists: (id: number): boolean => exists.get(id) !== undefined,
    idByPhone: (phone: string) => byPhone.get(phone) as number | undefined,
    profile: (id: number) => profile.get(id) as ProfileRow | undefined,
    updateProfile(id: number, name: string, provinceId: number, cityId: number): void {
      updateProfile.run(name, provinceId, cityId, id)
    },
    /** Registers a customer and forgets the codes of the number; returns the new id. */
    create: db.transaction(
      (phone: string, name: string, provinceId: number, cityId: number | null, at: string): number => {
        const id = Number(create.run(phone, name, provinceId, cityId, at).lastInsertRowid)
        deleteCodes.run(phone)
        return id
      },
    ),

    latestCode: (phone: string) => latestCode.get(phone) as CodeRow | undefined,
    codesSentSince: (phone: string, since: string) => codesSince.get(phone, since) as number,
    /** Records a code sent; a number's rows older than `keepSince` go. */
    addCode(phone: string, code: string, sentAt: string, expiresAt: string, keepSince: string): void {
      pruneCodes.run(phone, keepSince)
      insertCode.run(phone, code, sentAt, expiresAt)
    },
    markVerified(codeId: number, at: string): void {
      markVerified.run(at, codeId)
    },
    guesses: (phone: string) => guesses.get(phone) as GuessRow | undefined,
    saveGuesses(phone: string, row: GuessRow): void {
      saveGuesses.run(phone, row.wrong, row.first_at, row.locked_until)
    },
    clearGuesses(phone: string): void {
      clearGuesses.run(phone)
    },
  }
}
