import { isRecord } from './read'
import type { CategoryRecord } from '@common/protocol/catalogue'

type Path = readonly string[]

// Backends have wrapped the flat service list in several ways; the first member present and not null wins.
const SHAPES: readonly Path[] = [
  [],
  ['category'],
  ['data', 'category'],
  ['result', 'category'],
  ['categories'],
  ['data', 'categories'],
  ['result', 'categories'],
]

function at(value: unknown, path: Path): unknown {
  let current = value
  for (const name of path) {
    if (!isRecord(current)) return undefined
    current = current[name]
  }
  return current
}

/** The category collection of a service answer: a list, a keyed record, or nothing. */
export function serviceCollection(answer: unknown): unknown {
  for (const path of SHAPES) {
    const value = at(answer, path)
    if (path.length === 0 ? Array.isArray(value) : value !== undefined && value !== null) return value
  }
  return []
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** A keyed record's members in order: whole-number names first, rising, then the others as received. */
function memberValues(record: Record<string, unknown>): unknown[] {
  const names = Object.keys(record)
  const numbered = names.filter((n) => WHOLE_NUMBER.test(n)).sort((a, b) => compareWhole(a, b))
  const others = names.filter((n) => !WHOLE_NUMBER.test(n))
  return [...numbered, ...others].map((n) => record[n])
}

function compareWhole(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/** The records of a collection, in collection order; anything that is not a record is passed over. */
export function collectionRecords(collection: unknown): Record<string, unknown>[] {
  const values = Array.isArray(collection) ? collection : isRecord(collection) ? memberValues(collection) : []
  return values.filter(isRecord)
}

/** Top level: `parent_id` absent or null, or as text (trimmed) empty or a number equal to zero. */
export function isTopLevel(record: Record<string, unknown>): boolean {
  const parent = record.parent_id
  if (parent === undefined || parent === null) return true
  if (typeof parent !== 'number' && typeof parent !== 'string') return false
  const text = String(parent).trim()
  return text === '' || Number(text) === 0
}

/** The top-level categories of a service answer, in collection order. */
export function topLevelCategories(answer: unknown): CategoryRecord[] {
  return collectionRecords(serviceCollection(answer)).filter(isTopLevel) as unknown as CategoryRecord[]
}
