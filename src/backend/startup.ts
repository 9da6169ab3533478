/** The start-up check and the location list: bodies and answers of `public_info`. */

import type { Body } from '@common/protocol/shared'
import type {
  City,
  location,
  LocationAnswer,
  SupportPhoneAnswer,
  supportPhone,
  updatingUser,
  versionUser,
} from '@common/protocol/startup'
import { readSession, type Session } from '@/platform/storage'
import { post } from './client'
import { isRecord } from './read'

export type { City, LocationAnswer, Province } from '@common/protocol/startup'

const versionBody = (apikey: string): Body<typeof versionUser> => ({
  apikey,
  action: 'version_user' as const,
})
const maintenanceBody = (apikey: string): Body<typeof updatingUser> => ({
  apikey,
  action: 'updating_user' as const,
})
const supportPhoneBody = (apikey: string): Body<typeof supportPhone> => ({
  apikey,
  action: 'tell' as const,
})
const locationBody = (apikey: string): Body<typeof location> => ({
  apikey,
  action: 'location' as const,
})

/** The backend's address and key: the start runs before the store is read, and whether signed in or not. */
export type Backend = Pick<Session, 'baseUrl' | 'apiKey'>

/** The three answers of the start-up check, in the order the check reads them. */
export type CheckAnswers = [version: unknown, maintenance: unknown, supportPhone: unknown]

/** The three checks at once; fails as soon as one of them fails. */
export function sendCheck({ baseUrl, apiKey: apikey }: Backend): Promise<CheckAnswers> {
  return Promise.all([
    post(baseUrl, 'public_info', versionBody(apikey)),
    post(baseUrl, 'public_info', maintenanceBody(apikey)),
    post(baseUrl, 'public_info', supportPhoneBody(apikey)),
  ])
}

export function sendLocations({ baseUrl, apiKey: apikey }: Backend): Promise<unknown> {
  return post(baseUrl, 'public_info', locationBody(apikey))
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

export type StartupApi = ReturnType<typeof startupApi>
