/*
 * Reads and inserts workers through statements prepared once per repository. A lookup that matches
 * no row gives undefined, and adding a worker returns the id of its new row as a plain number.
 */
import type { Db } from '../db/index.ts'

export interface WorkerRow {
  id: number
  name: string
}

/** The workers staff put on orders. */
export function workersRepository(db: Db) {
  const byId = db.prepare('SELECT id, name FROM workers WHERE id = ?')
  const first = db.prepare('SELECT id, name FROM workers ORDER BY id LIMIT 1')
  const add = db.prepare('INSERT INTO workers (name, phone, face_pic) VALUES (?, ?, ?)')
  return {
    byId: (id: number) => byId.get(id) as WorkerRow | undefined,
    first: () => first.get() as WorkerRow | undefined,
    add: (name: string, phone: string, picture: string) =>
      Number(add.run(name, phone, picture).lastInsertRowid),
  }
}
