import type { Db } from '../db/index.ts'
import { addressesRepository } from './addresses.ts'
import { cardsRepository } from './cards.ts'
import { catalogueRepository } from './catalogue.ts'
import { contentRepository } from './content.ts'
import { customersRepository } from './customers.ts'
import { discountsRepository } from './discounts.ts'
import { ordersRepository } from './orders.ts'
import { placesRepository } from './places.ts'
import { ratingsRepository } from './ratings.ts'
import { sessionsRepository } from './sessions.ts'
import { settingsRepository } from './settings.ts'
import { ticketsRepository } from './tickets.ts'
import { walletRepository } from './wallet.ts'
import { workersRepository } from './workers.ts'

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
  workers: workersRepository,
  discounts: discountsRepository,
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

/** Reads a database's change mark; see changeMark. */
function markReader(db: Db): () => string {
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  // Reading the version costs more than answering a kept list: it is read once a turn of the event loop.
  let versionThisTurn: number | undefined
  const forgetVersion = () => (versionThisTurn = undefined)
  const otherCommits = () => {
    if (versionThisTurn === undefined) {
      versionThisTurn = dataVersion.get() as number
      setImmediate(forgetVersion)
    }
    return versionThisTurn
  }
  return () => `${otherCommits()}:${ownChanges.get() as number}`
}

const marks = new WeakMap<Db, () => string>()

/**
 * A mark that moves whenever anything in the database may have changed: any write of this connection, or a
 * commit by another (a staff command), from the next turn of the event loop on. The requests read in one
 * turn were all sent before it began, so answering them as of its start is answering them in order.
 * Answers computed under the same mark are still true.
 */
export function changeMark(db: Db): string {
  let read = marks.get(db)
  if (!read) marks.set(db, (read = markReader(db)))
  return read()
}
