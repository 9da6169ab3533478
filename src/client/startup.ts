/** The start-up check and the location list: bodies and answers of `public_info`. */

import type { City, LocationAnswer, SupportPhoneAnswer } from '@common/protocol/startup'
import { APIKEY, readSession, requestsOf, type Session } from './session'
import { isRecord } from './read'

export type { City, LocationAnswer, Province } from '@common/protocol/startup'

// Neither the check nor the location list carries a user id: they run signed in or not.
const versionBody = { apikey: APIKEY, action: 'version_user' } as const
const maintenanceBody = { apikey: APIKEY, action: 'updating_user' } as const
const supportPhoneBody = { apikey: APIKEY, action: 'tell' } as const
const locationBody = { apikey: APIKEY, action: 'location' } as const

/** The backend's address and key: the start runs before the store is read, and whether signed in or not. */
export type Backend = Pick<Session, 'baseUrl' | 'apiKey'>

/** The three answers of the start-up check, in the order the check reads them. */
export type CheckAnswers = [version: unknown, maintenance: unknown, supportPhone: unknown]

/** The three checks at once; fails as soon as one of them fails. */
export function sendCheck(backend: Backend): Promise<CheckAnswers> {
  const { post } = requestsOf(backend)
  return Promise.all([
    post('public_info', versionBody),
    post('public_info', maintenanceBody),
    post('public_info', supportPhoneBody),
  ])
}

export function sendLocations(backend: Backend): Promise<unknown> {
  return requestsOf(backend).post('public_info', locationBody)
}

/** Keeps only well-formed provinces and cities, so a malformed answer cannot break the screens that read it. */
export function readProvinces(value: unknown): LocationAnswer | null {
  if (!Array.isArray(value)) return null
  return value.filter(isPlace).map((province) => ({
    id: province.id,
    name: province.name,
    city: Array.isArray(province.city)
      ? province.city.filter(isPlace).map((c): City => ({ id: c.id, name: c.name }))
      : [],
  }))
}

function isPlace(value: unknown): value is { id: number | string; name: string; city?: unknown } {
  return (
    isRecord(value) &&
    (typeof value.id === 'number' || typeof value.id === 'string') &&
    typeof value.name === 'string'
  )
}

/** The `tell` answer is the bare number; it is kept as text. */
export function supportNumberText(answer: unknown): SupportPhoneAnswer {
  if (typeof answer === 'string') return answer
  if (typeof answer === 'number') return String(answer)
  return ''
}

/** The start-up check's answers: the version and maintenance answers as the start-up's rules read them. */
export interface StartupCheck {
  version: unknown
  maintenance: unknown
  supportPhone: SupportPhoneAnswer
}

/** The start-up API: the backend's address and key only, since it runs signed in or not. */
export function startupApi(session: Session = readSession()) {
  return {
    /** The three checks at once, or the answers of those the page's entry sent (`sent`). */
    check: async (sent?: Promise<CheckAnswers>): Promise<StartupCheck> => {
      const [version, maintenance, phone] = await (sent ?? sendCheck(session))
      return { version, maintenance, supportPhone: supportNumberText(phone) }
    },

    /** The provinces and their cities, or null when the answer is not a list; `sent` as for the check. */
    locations: async (sent?: Promise<unknown>): Promise<LocationAnswer | null> =>
      readProvinces(await (sent ?? sendLocations(session))),
  }
}
