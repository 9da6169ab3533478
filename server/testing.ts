import type { FastifyInstance } from 'fastify'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildApp } from './app.ts'
import { readConfig, type ServerConfig } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { sqlTime } from './db/time.ts'
import { openSession } from './domain/sessions.ts'
import { repositoriesOf } from './repositories/index.ts'

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  clock: { now: number }
  /** The database file, when the server runs on one. */
  file: string | null
  /**
   * Posts a body with the right API key and returns the HTTP status and the parsed answer; `from` is the
   * client's address (127.0.0.1 unless given).
   */
  post(
    endpoint: string,
    fields: Record<string, unknown>,
    options?: { from?: string },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of every shape
  ): Promise<{ status: number; answer: any }>
  close(): Promise<void>
}

/**
 * The same app as production, on a fresh in-memory database with the migrations applied, or on a fresh file
 * (removed on close) for tests where another connection writes at the same time. With `logTo`, the log's JSON
 * lines go there; without it, there is no log.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  { onFile = false, logTo }: { onFile?: boolean; logTo?: (line: string) => void } = {},
): Promise<TestServer> {
  const dir = onFile ? mkdtempSync(join(tmpdir(), 'vandak-test-')) : null
  const file = dir ? join(dir, 'vandak.sqlite') : null
  const config = readConfig({ DATABASE: file ?? ':memory:', DIST_DIR: '', OTP_CODE: '1234', ...env })
  const db = openDatabase(config.database)
  const clock = { now: Date.UTC(2026, 11, 22, 8, 0, 0) }
  const app = await buildApp(config, {
    db,
    now: () => clock.now,
    ...(logTo ? { logTo: { write: logTo } } : { logger: false }),
  })
  return {
    app,
    db,
    config,
    clock,
    file,
    async post(endpoint, fields, { from } = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        payload: { apikey: config.apiKey, ...fields },
        ...(from ? { remoteAddress: from } : {}),
      })
      return { status: response.statusCode, answer: response.json() }
    },
    async close() {
      await app.close()
      db.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Registers a customer directly and signs them in; returns the user id as the app stores it (their session). */
export function createCustomer(db: Db, phone = '09120000001', name = 'مشتری آزمایشی'): string {
  const repos = repositoriesOf(db)
  const row = repos.customers.create(phone, name, 1, 1, sqlTime(Date.now()))
  return String(openSession(db, repos, row, Date.now()))
}

/** The customer's row id, the key of every table, of a user id that createCustomer or a sign-in gave. */
export function customerRow(db: Db, userId: string | number): number {
  const row = repositoriesOf(db).sessions.customerOf(Number(userId))
  if (row === undefined) throw new Error(`no session ${userId}`)
  return row
}

// Plain JavaScript: it runs in a thread of its own, outside the test's module loader.
const WRITER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require('better-sqlite3')
const { file, holdMs, gapMs, state } = workerData
const db = new Database(file)
db.pragma('busy_timeout = 5000')
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
const write = db.prepare(
  "INSERT INTO settings (key, value) VALUES ('support_phone', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
)
let rounds = 0
do {
  db.exec('BEGIN IMMEDIATE')
  write.run('0912' + String(rounds).padStart(7, '0'))
  Atomics.store(state, 0, 1)
  Atomics.notify(state, 0)
  pause(holdMs)
  db.exec('COMMIT')
  rounds += 1
  pause(gapMs)
} while (Atomics.load(state, 1) === 0)
db.close()
parentPort.postMessage(rounds)
`

export interface OtherWriter {
  /** Asks the writer to finish its current round; resolves with the number of rounds it wrote. */
  stop(): Promise<number>
}

/**
 * Another process's writer (a staff command, say) on a file database: it takes the write lock, writes, holds
 * the lock for `holdMs`, commits, and does it again after `gapMs` until stopped. Returns once it holds the lock
 * for the first time, so whatever the test runs next starts while it is held.
 */
export function otherWriter(file: string, holdMs: number, gapMs = 0): OtherWriter {
  const state = new Int32Array(new SharedArrayBuffer(8))
  const worker = new Worker(WRITER, { eval: true, workerData: { file, holdMs, gapMs, state } })
  const finished = new Promise<number>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  Atomics.wait(state, 0, 0, 5000)
  return {
    stop() {
      Atomics.store(state, 1, 1)
      return finished
    },
  }
}

const SERVER = join(dirname(fileURLToPath(import.meta.url)), 'server.ts')

export interface ServerProcess {
  child: ChildProcess
  /** The address it listens on, such as http://127.0.0.1:41234. */
  url: string
  /** Posts a body with the default API key; the parsed answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of every shape
  post(endpoint: string, fields: Record<string, unknown>): Promise<any>
  stop(): Promise<void>
}

/** The real server, as `npm run serve` starts it, on a free port of 127.0.0.1; ready once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { PATH: process.env.PATH, DIST_DIR: '', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let url = ''
  for await (const line of createInterface({ input: child.stdout! })) {
    const message = String((JSON.parse(line) as { msg?: unknown }).msg)
    if (message.startsWith('Server listening at ')) {
      url = message.slice('Server listening at '.length)
      break
    }
  }
  if (!url) throw new Error('the server stopped before it listened')
  child.stdout!.resume()
  const apikey = readConfig(env).apiKey
  return {
    child,
    url,
    async post(endpoint, fields) {
      const response = await fetch(`${url}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ apikey, ...fields }),
      })
      return response.json()
    },
    async stop() {
      if (child.exitCode !== null) return
      child.kill()
      await once(child, 'exit')
    },
  }
}
