import Database from 'better-sqlite3'
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'

const here = dirname(fileURLToPath(import.meta.url))

/** A process that opens the files it is sent; each answer is one line. */
function startOpener() {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'testing/openChild.ts')],
    { stdio: 'pipe' },
  )
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const next = async () => String((await lines.next()).value)
  return { child, next, open: (file: string) => child.stdin.write(`${file}\n`) }
}

describe('opening the database', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vandak-open-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('makes every commit durable and waits for other processes', () => {
    const db = openDatabase(join(folder, 'settings.sqlite'))
    // 2 is FULL; WAL's NORMAL would lose the last acknowledged commits on a power loss.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    db.close()
  })

  it('lets two processes open the same fresh file at once, applying and seeding it once', async () => {
    const openers = [startOpener(), startOpener()]
    try {
      for (const opener of openers) expect(await opener.next()).toBe('ready')
      const migrations = readdirSync(join(here, 'migrations')).filter((name) => name.endsWith('.sql'))
      for (let trial = 0; trial < 12; trial++) {
        const file = join(folder, `race-${trial}.sqlite`)
        for (const opener of openers) opener.open(file)
        expect(await Promise.all(openers.map((opener) => opener.next())), `trial ${trial}`).toEqual([
          'ok',
          'ok',
        ])
        const db = new Database(file, { readonly: true })
        expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length)
        // Seeded once: every reference table holds one copy.
        expect(db.prepare("SELECT COUNT(*) FROM settings WHERE key = 'version_user'").pluck().get()).toBe(1)
        expect(db.prepare('SELECT COUNT(*) FROM workers').pluck().get()).toBe(2)
        db.close()
      }
    } finally {
      for (const opener of openers) opener.child.kill()
    }
  }, 60_000)
})
