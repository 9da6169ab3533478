import { field, isRecord } from './read'
import type { CategoryRecord } from '@common/protocol/catalogue'

/** The delivered order the rating prompt is about; its ids go back to the backend as received. */
export interface PromptOrder {
  id: number | string | null
  worker_id: number | string | null
  worker_name: string
}

export interface HomeData {
  slider: string[]
  category: CategoryRecord[]
  deliveredOrder: PromptOrder | null
}

function idOrNull(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/** What the home page keeps of a `home` answer; shapes it cannot use count as missing. */
export function readHomeAnswer(answer: unknown): HomeData {
  const slider = field(answer, 'slider')
  const category = field(answer, 'category')
  const order = field(answer, 'delivery_order')
  return {
    slider: Array.isArray(slider) ? slider.filter((s): s is string => typeof s === 'string') : [],
    category: Array.isArray(category) ? (category.filter(isRecord) as unknown as CategoryRecord[]) : [],
    deliveredOrder: isRecord(order)
      ? {
          id: idOrNull(order.id),
          worker_id: idOrNull(order.worker_id),
          worker_name: typeof order.worker_name === 'string' ? order.worker_name : '',
        }
      : null,
  }
}
