import { field, textOr } from '@/backend/read'
import type { PlaceId } from '@/backend/account'
import type { City, Province } from '@/backend/startup'
import { findProvince } from '@/stores/locations'

export interface ProfileFields {
  name: string
  phone: string
  stateId: PlaceId
  cityId: PlaceId
}

/** An id as the backend gave it, number or text; anything else counts as none selected. */
function placeId(value: unknown): PlaceId {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The profile answer's fields, whatever else the answer holds. */
export function readProfile(answer: unknown): ProfileFields {
  return {
    name: textOr(field(answer, 'name'), ''),
    phone: textOr(field(answer, 'phone'), ''),
    stateId: placeId(field(answer, 'state_id')),
    cityId: placeId(field(answer, 'city_id')),
  }
}

/** The cities of the selected province and the city then selected: its first, or none. */
export function citiesOf(states: readonly Province[], stateId: PlaceId): { cities: City[]; cityId: PlaceId } {
  const province = findProvince(states, stateId)
  const cities = province ? province.city : []
  return { cities, cityId: cities.length > 0 ? cities[0].id : '' }
}
