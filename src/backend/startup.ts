/** The start-up check and the location list: bodies and answers of `public_info`. */

import { isRecord } from './read'

export interface City {
  id: number | string
  name: string
}

export interface Province {
  id: number | string
  name: string
  city: City[]
}

export type LocationAnswer = Province[]

export const versionBody = (apikey: string) => ({ apikey, action: 'version_user' as const })
export const maintenanceBody = (apikey: string) => ({ apikey, action: 'updating_user' as const })
export const supportPhoneBody = (apikey: string) => ({ apikey, action: 'tell' as const })
export const locationBody = (apikey: string) => ({ apikey, action: 'location' as const })

/** Keeps only well-formed provinces and cities, so a malformed answer cannot break the screens that read it. */
export function readProvinces(value: unknown): Province[] | null {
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
