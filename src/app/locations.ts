import type { City, Province } from '../backend/startup'
import { isRecord } from '../backend/read'

/** Ids arrive as numbers or texts; 3 and "3" name the same place. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() === String(b).trim() && String(a).trim() !== ''
}

export function findProvince(states: readonly Province[], id: unknown): Province | undefined {
  return states.find((state) => sameId(state.id, id))
}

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
