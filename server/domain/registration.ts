import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { mayRegister } from './oneTimeCodes.ts'
import { openSession } from './sessions.ts'

export interface Registration {
  phone: string
  name: string
  provinceId: number
  cityId: number | null
}

/**
 * Registers a number whose code was verified and opens its first session. Read and written under the write
 * lock, so that two server processes registering one number at once answer as one after the other would.
 * A number not verified is refused before anything says whether it is a customer's.
 */
export function register(
  db: Db,
  repos: Repositories,
  { phone, name, provinceId, cityId }: Registration,
  at: number,
): { session: number } | 'not verified' | 'registered' {
  return db
    .transaction(() => {
      if (!mayRegister(repos, phone, at)) return 'not verified' as const
      if (repos.customers.idByPhone(phone) !== undefined) return 'registered' as const
      const id = repos.customers.create(phone, name, provinceId, cityId, sqlTime(at))
      return { session: openSession(db, repos, id, at) }
    })
    .immediate()
}
