import type { Db } from '../connection.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedContent } from './content.ts'
import { seedLocations } from './locations.ts'
import { seedOrders } from './orders.ts'
import { seedQuestions } from './questions.ts'
import { seedSettings } from './settings.ts'

/** Reference data every fresh database needs; each seeder only fills its tables when they are empty. */
export function seedReferenceData(db: Db): void {
  db.transaction(() => {
    seedSettings(db)
    seedLocations(db)
    seedCatalogue(db)
    // Questionnaires hang off the services the catalogue seeded.
    seedQuestions(db)
    seedOrders(db)
    seedContent(db)
  })()
}
