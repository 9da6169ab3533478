import { isRecord } from '@/client/read'
import type { CategoryRecord } from '@/client/catalogue'

/** The route's id as a number; NaN (which matches nothing) when it does not read as one. */
export function categoryIdOf(param: unknown): number {
  const text = Array.isArray(param) ? param[0] : param
  return typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN
}

/** The `child` list of the first category whose `id` is this number; an id sent as text matches nothing. */
export function subcategoriesOf(services: readonly unknown[], categoryId: number): CategoryRecord[] {
  const category = services.find((s) => isRecord(s) && typeof s.id === 'number' && s.id === categoryId)
  const child = isRecord(category) ? category.child : undefined
  return Array.isArray(child) ? (child.filter(isRecord) as unknown as CategoryRecord[]) : []
}
