import { Type } from '@sinclair/typebox'
import { body, type ApiRouter } from '../api.ts'
import { getSetting } from '../db/index.ts'

interface ProvinceRow {
  id: number
  name: string
}
interface CityRow {
  id: number
  province_id: number
  name: string
}

export function registerStartup(api: ApiRouter): void {
  api.action('public_info', 'version_user', body({}), (_body, { db }) => ({
    version: getSetting(db, 'version_user') ?? '',
  }))

  api.action('public_info', 'updating_user', body({}), (_body, { db }) => ({
    version: getSetting(db, 'maintenance') === '1' ? 1 : 0,
  }))

  // The answer is the bare number; as a JSON string its leading zero survives.
  api.action(
    'public_info',
    'tell',
    body({ user_id: Type.Optional(Type.Any()) }),
    (_body, { db }) => getSetting(db, 'support_phone') ?? '',
  )

  api.action('public_info', 'location', body({}), (_body, { db }) => {
    const provinces = db.prepare('SELECT id, name FROM provinces ORDER BY position').all() as ProvinceRow[]
    const cities = db
      .prepare('SELECT id, province_id, name FROM cities ORDER BY province_id, position')
      .all() as CityRow[]
    const byProvince = new Map<number, { id: number; name: string }[]>()
    for (const city of cities) {
      const list = byProvince.get(city.province_id) ?? []
      list.push({ id: city.id, name: city.name })
      byProvince.set(city.province_id, list)
    }
    return provinces.map((p) => ({ id: p.id, name: p.name, city: byProvince.get(p.id) ?? [] }))
  })
}
