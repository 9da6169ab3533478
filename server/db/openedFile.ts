import { statSync } from 'node:fs'
import type Database from 'better-sqlite3'

/** The file a database was opened on, by device and inode: its path alone may come to name another file. */
interface Opened {
  path: string
  dev: bigint
  ino: bigint
}

const opened = new WeakMap<Database.Database, Opened>()

function identity(path: string): Opened | null {
  // bigint: an inode number may be past what a double holds exactly.
  const stat = statSync(path, { bigint: true, throwIfNoEntry: false })
  return stat ? { path, dev: stat.dev, ino: stat.ino } : null
}

/** Notes which file `db` has open; called once the file exists. */
export function rememberOpenedFile(db: Database.Database, path: string): void {
  const found = identity(path)
  if (found) opened.set(db, found)
}

/**
 * Whether the file at the database's path is still the one it opened; false once it was deleted, moved away or
 * replaced, when every write would go to a file nobody will open again. A database without a file (":memory:")
 * always is. While SQLite holds the file open its inode cannot be reused, so device and inode tell it apart.
 */
export function stillTheOpenedFile(db: Database.Database): boolean {
  const file = opened.get(db)
  if (!file) return true
  const now = identity(file.path)
  return now !== null && now.dev === file.dev && now.ino === file.ino
}
