import type { Db } from '../db/index.ts'
import { addressesRepository } from './addresses.ts'
import { cardsRepository } from './cards.ts'
import { catalogueRepository } from './catalogue.ts'
import { contentRepository } from './content.ts'
import { customersRepository } from './customers.ts'
import { ordersRepository } from './orders.ts'
import { placesRepository } from './places.ts'
import { ratingsRepository } from './ratings.ts'
import { sessionsRepository } from './sessions.ts'
import { settingsRepository } from './settings.ts'
import { ticketsRepository } from './tickets.ts'
import { walletRepository } from './wallet.ts'

/** Every table group's statements; all SQL of the backend lives in these modules. */
export interface Repositories {
  customers: ReturnType<typeof customersRepository>
  sessions: ReturnType<typeof sessionsRepository>
  places: ReturnType<typeof placesRepository>
  catalogue: ReturnType<typeof catalogueRepository>
  ratings: ReturnType<typeof ratingsRepository>
  addresses: ReturnType<typeof addressesRepository>
  tickets: ReturnType<typeof ticketsRepository>
  content: ReturnType<typeof contentRepository>
  settings: ReturnType<typeof settingsRepository>
  orders: ReturnType<typeof ordersRepository>
  wallet: ReturnType<typeof walletRepository>
  cards: ReturnType<typeof cardsRepository>
}

const prepared = new WeakMap<Db, Repositories>()

/** The repositories of a database, their statements prepared once for it. */
export function repositoriesOf(db: Db): Repositories {
  let repos = prepared.get(db)
  if (!repos) {
    repos = {
      customers: customersRepository(db),
      sessions: sessionsRepository(db),
      places: placesRepository(db),
      catalogue: catalogueRepository(db),
      ratings: ratingsRepository(db),
      addresses: addressesRepository(db),
      tickets: ticketsRepository(db),
      content: contentRepository(db),
      settings: settingsRepository(db),
      orders: ordersRepository(db),
      wallet: walletRepository(db),
      cards: cardsRepository(db),
    }
    prepared.set(db, repos)
  }
  return repos
}
