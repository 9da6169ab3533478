import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { REPOSITORIES } from './index.ts'

/** Tables of the shop's own making, a few dozen rows however many customers come: they may be read whole. */
const REFERENCE_TABLES = new Set([
  'settings',
  'provinces',
  'cities',
  'categories',
  'slides',
  'questions',
  'question_options',
  'workers',
  'pages',
  'faq',
  'schema_migrations',
])

/** The staff's lists of the whole shop read every row by design; no customer's request runs them. */
const WHOLE_SHOP_LISTS: ReadonlyArray<{ repository: string; table: string; sql: RegExp }> = [
  {
    repository: 'orders',
    table: 'orders',
    sql: /^SELECT o\.id, o\.order_number, o\.user_id\b(?![^]*WHERE o\.user_id)/,
  },
  {
    repository: 'tickets',
    table: 'tickets',
    sql: /^SELECT t\.id, t\.user_id, u\.phone\b(?![^]*WHERE t\.user_id)/,
  },
  { repository: 'wallet', table: 'settlements', sql: /^SELECT s\.id, s\.user_id, s\.amount\b/ },
]

interface Statement {
  repository: string
  sql: string
}

/** Every statement each repository prepares, read off a connection that notes them as they are prepared. */
function everyStatement(db: Db): Statement[] {
  const statements: Statement[] = []
  for (const [repository, factory] of Object.entries(REPOSITORIES)) {
    const noting = new Proxy(db, {
      get(target, key) {
        if (key === 'prepare')
          return (sql: string) => {
            statements.push({ repository, sql: sql.replace(/\s+/g, ' ').trim() })
            return target.prepare(sql)
          }
        const value = Reflect.get(target, key) as unknown
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
      },
    })
    factory(noting)
  }
  return statements
}

/** The tables a statement names, by the names it gives them (`orders o`). */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  const named =
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+([a-z_]+)(?:\s+(?:AS\s+)?(?!ON\b|WHERE\b|SET\b|ORDER\b|LEFT\b|JOIN\b|GROUP\b|LIMIT\b|VALUES\b)([a-z_]+))?/gi
  for (const [, table, alias] of sql.matchAll(named)) {
    names.set(table, table)
    if (alias) names.set(alias, table)
  }
  return names
}

/** Nulls for every parameter: the plan does not depend on the values. */
function nullParameters(sql: string): unknown[] {
  const named = [...new Set([...sql.matchAll(/@([a-z_]+)/gi)].map((m) => m[1]))]
  if (named.length > 0) return [Object.fromEntries(named.map((name) => [name, null]))]
  const withoutTexts = sql.replace(/'[^']*'/g, '')
  return Array.from({ length: withoutTexts.split('?').length - 1 }, () => null)
}

/** The plan's steps that read a growing table whole: a scan, or an index SQLite builds for the one query. */
function fullReads(db: Db, { sql }: Statement): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParameters(sql)) as { detail: string }[]
  const names = tablesByName(sql)
  // A subquery's rows, already bounded by its own plan's steps, which are judged on their own.
  const subqueries = new Set(
    plan.flatMap(({ detail }) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(detail)?.[1] ?? []),
  )
  return plan
    .map(({ detail }) => detail)
    .filter((detail) => {
      const scanned =
        /^SCAN (\S+)/.exec(detail)?.[1] ?? (/AUTOMATIC/.test(detail) && /^SEARCH (\S+)/.exec(detail)?.[1])
      if (!scanned || scanned === 'CONSTANT' || subqueries.has(scanned)) return false
      const table = names.get(scanned)
      if (table === undefined) throw new Error(`which table is ${scanned} in: ${sql}`)
      return !REFERENCE_TABLES.has(table)
    })
}

describe('every statement of the repositories', () => {
  const db = openDatabase(':memory:')
  const statements = everyStatement(db)

  it('reads a table that grows with the customers only through an index', () => {
    const exempt = (s: Statement) =>
      WHOLE_SHOP_LISTS.some((list) => list.repository === s.repository && list.sql.test(s.sql))
    const scans = statements
      .filter((s) => !exempt(s))
      .flatMap((s) => fullReads(db, s).map((step) => `${s.repository}: ${step} in ${s.sql}`))
    expect(scans).toEqual([])
  })

  it('exempts only the staff lists it names, each one statement that does scan its table', () => {
    for (const list of WHOLE_SHOP_LISTS) {
      const matched = statements.filter((s) => s.repository === list.repository && list.sql.test(s.sql))
      expect(matched, String(list.sql)).toHaveLength(1)
      const names = tablesByName(matched[0].sql)
      const scanned = fullReads(db, matched[0]).map((step) => names.get(/^SCAN (\S+)/.exec(step)![1]))
      expect(scanned).toContain(list.table)
    }
  })

  it('finds the statements of every repository', () => {
    const found = new Set(statements.map((s) => s.repository))
    expect([...found].sort()).toEqual(Object.keys(REPOSITORIES).sort())
  })
})

describe('the plan reader', () => {
  const db = openDatabase(':memory:')
  it.each([
    ['a table read whole', 'SELECT id FROM orders WHERE caption = ?', ['SCAN orders']],
    ['a table read whole by its alias', 'SELECT o.id FROM orders o WHERE o.caption = ?', ['SCAN o']],
    [
      'an index built for the query',
      'SELECT t.id FROM tickets t JOIN ticket_replies r ON r.caption = t.title',
      ['SCAN t', 'SEARCH r USING AUTOMATIC COVERING INDEX (caption=?)'],
    ],
    ['a search through an index', 'SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', []],
    ['a reference table read whole', 'SELECT id FROM categories WHERE name = ?', []],
  ])('tells %s', (_name, sql, expected) => {
    expect(fullReads(db, { repository: 'test', sql })).toEqual(expected)
  })
})
