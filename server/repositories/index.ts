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

/** Every table group's statements, each prepared when its factory runs; all SQL of the backend lives in these. */
export const REPOSITORIES = {
  customers: customersRepository,
  sessions: sessionsRepository,
  places: placesRepository,
  catalogue: catalogueRepository,
  ratings: ratingsRepository,
  addresses: addressesRepository,
  tickets: ticketsRepository,
  content: contentRepository,
  settings: settingsRepository,
  orders: ordersRepository,
  wallet: walletRepository,
  cards: cardsRepository,
} satisfies Record<string, (db: Db) => object>

export type Repositories = { [K in keyof typeof REPOSITORIES]: ReturnType<(typeof REPOSITORIES)[K]> }

const prepared = new WeakMap<Db, Repositories>()

/** The repositories of a database, their statements prepared once for it. */
export function repositoriesOf(db: Db): Repositories {
  let repos = prepared.get(db)
  if (!repos) {
    repos = Object.fromEntries(
      Object.entries(REPOSITORIES).map(([name, factory]) => [name, factory(db)]),
    ) as Repositories
    prepared.set(db, repos)
  }
  return repos
}
