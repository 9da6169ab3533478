/*
 * Registers read-only endpoints that answer stored settings and the list of places. Settings are
 * text: a missing version or phone answers as an empty string, and the maintenance flag is 1 only
 * when its text is exactly '1'.
 */
import { location, supportPhone, updatingUser, versionUser } from '../../common/protocol/startup.ts'
import type { City } from '../../common/protocol/startup.ts'
import type { ApiRouter } from '../api/router.ts'

export function registerStartup(api: ApiRouter): void {
  api.on(versionUser)((_body, { repos }) => ({ version: repos.settings.get('version_user') ?? '' }))

  api.on(updatingUser)((_body, { repos }) => ({
    version: repos.settings.get('maintenance') === '1' ? 1 : 0,
  }))

  api.on(supportPhone)((_body, { repos }) => repos.settings.get('support_phone') ?? '')

  api.on(location)((_body, { repos }) => {
    const byProvince = new Map<number, City[]>()
    for (const city of repos.places.cities()) {
      const list = byProvince.get(city.province_id) ?? []
      list.push({ id: city.id, name: city.name })
      byProvince.set(city.province_id, list)
    }
    // A province without cities still appears, with an empty list.
    return repos.places.provinces().map((p) => ({ id: p.id, name: p.name, city: byProvince.get(p.id) ?? [] }))
  })
}
