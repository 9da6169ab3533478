import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedReferenceData } from './seed/index.ts'

export type Db = Database.Database

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens the database, applies the numbered migrations not yet applied, and seeds the reference data once. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // First, so that every later step waits for another process instead of failing at once.
  db.pragma('busy_timeout = 5000')
  useWal(db)
  // WAL's default (NORMAL) may lose the last commits on a power loss; an acknowledged payment must survive.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // One write transaction from the first read: a second process opening the same fresh file waits, then finds
  // everything applied and seeded, instead of applying it twice.
  db.transaction(() => {
    migrate(db)
    seedReferenceData(db)
  }).immediate()
  return db
}

/**
 * SQLite does not wait for a busy file when it switches the journal mode, so two processes opening the same
 * fresh file would fail here: try again for as long as the busy timeout.
 */
function useWal(db: Db): void {
  const deadline = Date.now() + 5000
  for (;;) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(MIGRATIONS)
    .filter((name) => /^\d{3}_.+\.sql$/.test(name))
    .sort()
  for (const name of files) {
    if (applied.has(name)) continue
    db.exec(readFileSync(join(MIGRATIONS, name), 'utf8'))
    db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))").run(name)
  }
}
