import { isRecord } from '@/client/read'

/** An id as the backend sent it, passed on into a route. */
type RecordId = number | string

export type SearchResult =
  | { kind: 'category'; id: RecordId; name: string }
  | { kind: 'subcategory'; id: RecordId; name: string; parent_id: RecordId; parentName: string }

export type SearchOutcome =
  | { kind: 'empty' }
  | { kind: 'none'; text: string }
  | { kind: 'results'; title: string; results: SearchResult[] }

export const EMPTY_SEARCH_TITLE = 'لطفاً عبارت جستجو را وارد کنید'
export const NO_RESULT_TITLE = 'نتیجهای یافت نشد'

export function noResultText(search: string): string {
  return `هیچ خدمتی با عبارت "${search}" یافت نشد`
}

export function resultsTitle(search: string): string {
  return `" نتایج جستجو برای" ${search}`
}

function nameOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

function idOf(value: unknown): RecordId | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/**
 * Every category, then its subcategories, whose name holds the query. The query keeps its blanks; only
 * letter case is folded, so Latin letters match either way and Persian ones must match exactly.
 */
export function searchCategories(categories: readonly unknown[], search: string): SearchResult[] {
  const query = search.toLowerCase()
  const results: SearchResult[] = []
  for (const category of categories) {
    if (!isRecord(category)) continue
    const name = nameOf(category.name)
    const id = idOf(category.id)
    if (id !== null && name.toLowerCase().includes(query)) results.push({ kind: 'category', id, name })
    if (!Array.isArray(category.child)) continue
    for (const sub of category.child) {
      if (!isRecord(sub)) continue
      const subName = nameOf(sub.name)
      const subId = idOf(sub.id)
      // A child that does not name its parent belongs to the category it is listed under.
      const parentId = idOf(sub.parent_id) ?? id
      if (subId === null || parentId === null || !subName.toLowerCase().includes(query)) continue
      results.push({ kind: 'subcategory', id: subId, name: subName, parent_id: parentId, parentName: name })
    }
  }
  return results
}

/** What pressing Enter in the search field leads to. */
export function searchOutcome(categories: readonly unknown[], search: string): SearchOutcome {
  if (search.trim() === '') return { kind: 'empty' }
  const results = searchCategories(categories, search)
  if (results.length === 0) return { kind: 'none', text: noResultText(search) }
  return { kind: 'results', title: resultsTitle(search), results }
}
