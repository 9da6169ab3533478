import type { Db } from '../index.ts'
import { seedLocations } from './locations.ts'
import { seedSettings } from './settings.ts'

/** Reference data every fresh database needs; each seeder only fills its tables when they are empty. */
export function seedReferenceData(db: Db): void {
  db.transaction(() => {
    seedSettings(db)
    seedLocations(db)
  })()
}
