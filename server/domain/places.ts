import type { Repositories } from '../repositories/index.ts'
import { toId } from './ids.ts'

export type PlaceProblem = 'province' | 'city' | 'city elsewhere'

/**
 * Why a province and city pair cannot be saved, or null when it can. `cityOptional` lets a province that
 * has no cities go without one.
 */
export function placeProblem(
  repos: Repositories,
  stateId: string | number | null,
  cityId: string | number | null,
  cityOptional = false,
): PlaceProblem | null {
  const province = toId(stateId)
  if (province === null || !repos.places.provinceExists(province)) return 'province'
  const city = cityId === '' ? null : toId(cityId)
  if (city === null) return cityOptional && !repos.places.hasCities(province) ? null : 'city'
  return repos.places.cityIn(city, province) ? null : 'city elsewhere'
}
