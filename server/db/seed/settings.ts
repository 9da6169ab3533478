import type { Db } from '../connection.ts'

export function seedSettings(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  insert.run('version_user', '1.0.0')
  insert.run('maintenance', '0')
  insert.run('support_phone', '02191001234')
}
