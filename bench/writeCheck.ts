/**
 * What it costs to acknowledge a write only once it is in the file at DATABASE: the check each answer of a
 * request that changed rows makes (rows changed before and after, and a fresh look at the path's device and
 * inode), against a whole write request to the real app on a database file, in process.
 * Run with `npx tsx bench/writeCheck.ts`. Talks to nothing: requests are injected.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { readConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/index.ts'
import { stillTheOpenedFile } from '../server/db/openedFile.ts'
import { createCustomer } from '../server/testing.ts'

const ROUNDS = 20_000

function perCall(label: string, call: () => unknown, rounds = 200_000) {
  for (let i = 0; i < 1000; i += 1) call()
  const started = performance.now()
  for (let i = 0; i < rounds; i += 1) call()
  const us = ((performance.now() - started) * 1000) / rounds
  console.log(`${label.padEnd(44)} ${us.toFixed(2)} µs`)
  return us
}

const folder = mkdtempSync(join(tmpdir(), 'vandak-bench-writes-'))
try {
  const config = readConfig({ DATABASE: join(folder, 'vandak.sqlite'), DIST_DIR: '' })
  const db = openDatabase(config.database)
  const app = await buildApp(config, { db, logger: false })
  const changes = db.prepare('SELECT total_changes()').pluck()
  const stat = perCall('the path looked at again (device, inode)', () => stillTheOpenedFile(db))
  const count = perCall('rows changed, read once', () => changes.get())
  const check = stat + 2 * count

  const userId = createCustomer(db)
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now()
    const response = await app.inject({
      method: 'POST',
      url: '/api/edit_profile',
      payload: { apikey: config.apiKey, user_id: userId, name: `مشتری ${i}`, state_id: 1, city_id: 1 },
    })
    times.push(performance.now() - started)
    if (response.json<{ status: string }>().status !== 'ok') throw new Error(response.body)
  }
  times.sort((a, b) => a - b)
  const p50 = times[times.length >> 1]! * 1000
  const p99 = times[Math.floor(times.length * 0.99)]! * 1000
  console.log(
    `${'a write request (edit_profile), p50 / p99'.padEnd(44)} ${p50.toFixed(0)} / ${p99.toFixed(0)} µs`,
  )
  console.log(
    `${'the check per write, share of its p50'.padEnd(44)} ${check.toFixed(2)} µs, ${((100 * check) / p50).toFixed(1)} %`,
  )
  await app.close()
  db.close()
} finally {
  rmSync(folder, { recursive: true, force: true })
}
