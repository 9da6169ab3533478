import { addRate, home, serviceList, type CategoryRecord } from '../../common/protocol/catalogue.ts'
import { serviceQuestion } from '../../common/protocol/ordering.ts'
import { refusedInEvent } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import type { ServerConfig } from '../config.ts'
import { toId } from '../domain/ids.ts'
import { rateWorker } from '../domain/ratings.ts'
import { pictureAddress } from '../domain/pictures.ts'
import type { Repositories } from '../repositories/index.ts'
import type { CategoryRow } from '../repositories/catalogue.ts'

function record(config: ServerConfig, row: CategoryRow): CategoryRecord {
  return { id: row.id, name: row.name, pic: pictureAddress(config, row.pic), parent_id: row.parent_id }
}

/** Top-level categories in display order, each with its services. */
function categoryTree(repos: Repositories, config: ServerConfig): CategoryRecord[] {
  const rows = repos.catalogue.categories()
  const children = new Map<number, CategoryRecord[]>()
  for (const row of rows) {
    if (row.parent_id === 0) continue
    const list = children.get(row.parent_id) ?? []
    list.push(record(config, row))
    children.set(row.parent_id, list)
  }
  return rows
    .filter((row) => row.parent_id === 0)
    .map((row) => ({ ...record(config, row), child: children.get(row.id) ?? [] }))
}

/** The home pages of this many customers are kept. */
const HOMES_KEPT = 1000

export function registerCatalogue(api: ApiRouter): void {
  // Opened at every start and on every tap of the bar: answered again, already written, until anything changes.
  api.on(home, { by: ({ customer }) => customer.id, size: HOMES_KEPT })(
    (_body, { customer, repos, config }) => {
      const delivered = repos.ratings.unratedDelivery(customer.id)
      return {
        slider: repos.catalogue.slides().map((pic) => pictureAddress(config, pic)),
        category: categoryTree(repos, config),
        delivery_order: delivered
          ? { id: delivered.id, worker_id: delivered.worker_id, worker_name: delivered.worker_name }
          : null,
      }
    },
  )

  // A flat list: each category, then its services, told apart by parent_id.
  api.on(serviceList)((_body, { repos, config }) =>
    categoryTree(repos, config).flatMap(({ child, ...category }) => [category, ...(child ?? [])]),
  )

  api.on(serviceQuestion)(({ service_id }, { repos }) => {
    const id = toId(service_id)
    if (id === null) return []
    return repos.catalogue.questionnaire(id).map((q) => ({
      id: q.id,
      question: q.question,
      type: q.type,
      answer: q.options.map((o) => ({ id: o.id, answer: o.answer })),
    }))
  })

  api.on(addRate)((rating, { customer, repos, now }) => {
    const rated = rateWorker(repos, customer.id, rating, now())
    return rated.ok ? { status: 'ok' } : refusedInEvent(rated.reason)
  })
}
