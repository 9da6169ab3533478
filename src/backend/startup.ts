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
import { isRecord } from './read'

export type { City, LocationAnswer, Province } from '@common/protocol/startup'

export const versionBody = (apikey: string): Body<typeof versionUser> => ({
  apikey,
  action: 'version_user' as const,
})
export const maintenanceBody = (apikey: string): Body<typeof updatingUser> => ({
  apikey,
  action: 'updating_user' as const,
})
export const supportPhoneBody = (apikey: string): Body<typeof supportPhone> => ({
  apikey,
  action: 'tell' as const,
})
export const locationBody = (apikey: string): Body<typeof location> => ({
  apikey,
  action: 'location' as const,
})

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
