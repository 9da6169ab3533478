import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './connection.ts'
import { rememberOpenedFile } from './openedFile.ts'
import { seedReferenceData } from './seed/index.ts'

export type { Db } from './connection.ts'

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** A database file that cannot be used; its message is one line that names the file and the setting. */
export class UnusableDatabase extends Error {}

/**
 * Opens the database, applies the numbered migrations not yet applied, and seeds the reference data once.
 * A file that cannot be used throws an UnusableDatabase that says why and what to do, with SQLite's error as its cause.
 */
export function openDatabase(file: string): Db {
  try {
    return openOrThrow(file)
  } catch (error) {
    throw new UnusableDatabase(unusableBecause(file, error), { cause: error })
  }
}

function unusableBecause(file: string, error: unknown): string {
  const { code, message } = error as { code?: string; message?: string }
  const named = `database file ${file}`
  const another = 'or set DATABASE to another file'
  if (isFolder(file))
    return `${named} is a folder: set DATABASE to a file in it, such as ${join(file, 'vandak.sqlite')}`
  // better-sqlite3 names the extended code (SQLITE_READONLY_DIRECTORY, SQLITE_CORRUPT_INDEX…): its family decides.
  const family = /^SQLITE_[A-Z]+/.exec(code ?? '')?.[0] ?? code
  switch (family) {
    case 'SQLITE_NOTADB':
      return `${named} is not an SQLite database: move it away for a fresh database, ${another}`
    case 'SQLITE_CORRUPT':
      return `${named} is damaged (${message}): put back a copy, move it away for a fresh database, ${another}`
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
      return `${named} cannot be written (${message}): let this user write it and its folder, ${another}`
    case 'SQLITE_BUSY':
      return `${named} is locked by another process (${message}): stop that process, ${another}`
    case 'SQLITE_FULL':
      return `${named} cannot grow, the disk is full: free some space, ${another}`
    case 'EEXIST':
    case 'ENOTDIR':
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `${named} has no folder this user can make or write (${message}): set DATABASE to a file in a folder this user can write`
  }
  return `${named} cannot be opened (${message ?? String(error)}): let this user read and write it and its folder, ${another}`
}

function isFolder(file: string): boolean {
  try {
    return statSync(file).isDirectory()
  } catch {
    return false
  }
}

function openOrThrow(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    prepare(db)
  } catch (error) {
    db.close()
    throw error
  }
  if (file !== ':memory:' && file !== '') rememberOpenedFile(db, file)
  return db
}

function prepare(db: Db): void {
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
}

/**
 * SQLite does not wait for a busy file when it switches the journal mode, so two processes opening the same
 * fresh file would fail here: try again for as long as the busy timeout.
 */
function useWal(db: Db): void {
  const deadline = performance.now() + 5000
  for (;;) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || performance.now() > deadline) throw error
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
