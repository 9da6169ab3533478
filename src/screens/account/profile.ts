import type { PlaceId } from '@/client/account'
import type { City, Province } from '@/client/startup'
import { findProvince } from './locations'

/** The cities of the selected province and the city then selected: its first, or none. */
export function citiesOf(states: readonly Province[], stateId: PlaceId): { cities: City[]; cityId: PlaceId } {
  const province = findProvince(states, stateId)
  const cities = province ? province.city : []
  return { cities, cityId: cities.length > 0 ? cities[0].id : '' }
}
