import type { Db } from '../db/index.ts'

interface ProvinceRow {
  id: number
  name: string
}
interface CityRow {
  id: number
  province_id: number
  name: string
}

/** Iran's provinces and their cities, in display order. */
export function placesRepository(db: Db) {
  const provinces = db.prepare('SELECT id, name FROM provinces ORDER BY position')
  const cities = db.prepare('SELECT id, province_id, name FROM cities ORDER BY province_id, position')
  const provinceExists = db.prepare('SELECT 1 FROM provinces WHERE id = ?').pluck()
  const hasCities = db.prepare('SELECT 1 FROM cities WHERE province_id = ? LIMIT 1').pluck()
  const cityIn = db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').pluck()
  return {
    provinces: () => provinces.all() as ProvinceRow[],
    cities: () => cities.all() as CityRow[],
    provinceExists: (id: number) => provinceExists.get(id) !== undefined,
    hasCities: (provinceId: number) => hasCities.get(provinceId) !== undefined,
    cityIn: (cityId: number, provinceId: number) => cityIn.get(cityId, provinceId) !== undefined,
  }
}
