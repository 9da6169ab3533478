import type { Db } from '../db/index.ts'

/** The switches the staff set: the announced version, maintenance and the support number. */
export type SettingKey = 'version_user' | 'maintenance' | 'support_phone'

export function settingsRepository(db: Db) {
  const get = db.prepare('SELECT value FROM settings WHERE key = ?').pluck()
  const set = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    get: (key: SettingKey) => (get.get(key) as string | undefined) ?? null,
    set(key: SettingKey, value: string): void {
      set.run(key, value)
    },
  }
}
