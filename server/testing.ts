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
import { SEED_CATEGORIES } from './db/seed/catalogue.ts'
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

/*
 * Rows written straight into the tables, with defaults for whatever a test does not name: the states the app
 * reaches only through several requests and staff commands (a delivered order with its worker, an invoice, an
 * expiring code), and histories longer than a test would build through the API. Each returns its row's id, where
 * the table has one.
 * Customers are named as the app names them, by the session that `createCustomer` gave.
 */

/** The seed's first service (نظافت منزل), for rows whose service does not matter. */
const SEEDED_SERVICE = SEED_CATEGORIES[0]!.id * 100 + 1

const inserted = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid)

export interface CategoryFields {
  id?: number
  /** 0 for a top-level category; a service names the category it sits in. */
  parentId?: number
  name?: string
  pic?: string
  position?: number
}

export function createCategory(
  db: Db,
  { id, parentId = 0, name = 'آزمایشی', pic = '', position = 99 }: CategoryFields = {},
): number {
  return inserted(
    db
      .prepare('INSERT INTO categories (id, parent_id, name, pic, position) VALUES (?, ?, ?, ?, ?)')
      .run(id ?? null, parentId, name, pic, position),
  )
}

/** A service in a category of its own, unless `parentId` names one. */
export function createService(
  db: Db,
  { parentId, name = 'خدمت آزمایشی', position = 1, ...fields }: CategoryFields = {},
): number {
  return createCategory(db, { ...fields, parentId: parentId ?? createCategory(db), name, position })
}

export interface QuestionFields {
  id?: number
  serviceId: number
  question?: string
  type?: 'radio' | 'checkbox' | 'text'
  position?: number
  /** The choices offered, in this order. */
  options?: Array<{ id?: number; answer: string }>
}

export function createQuestion(
  db: Db,
  { id, serviceId, question = 'توضیحات', type = 'text', position = 1, options = [] }: QuestionFields,
): number {
  const questionId = inserted(
    db
      .prepare('INSERT INTO questions (id, service_id, question, type, position) VALUES (?, ?, ?, ?, ?)')
      .run(id ?? null, serviceId, question, type, position),
  )
  const option = db.prepare(
    'INSERT INTO question_options (id, question_id, answer, position) VALUES (?, ?, ?, ?)',
  )
  options.forEach(({ id, answer }, index) => option.run(id ?? null, questionId, answer, index + 1))
  return questionId
}

export function createWorker(
  db: Db,
  {
    name = 'مریم احمدی',
    phone = '09350000002',
    facePic = '',
  }: { name?: string; phone?: string; facePic?: string } = {},
): number {
  return inserted(
    db.prepare('INSERT INTO workers (name, phone, face_pic) VALUES (?, ?, ?)').run(name, phone, facePic),
  )
}

export interface OrderFields {
  /** The customer's session, as createCustomer gave it. */
  customer: string
  serviceId?: number
  /** The next free number after 100000 unless given. */
  orderNumber?: string
  address?: string
  date?: string
  time?: string
  state?: 'registered' | 'assigned' | 'delivered' | 'cancelled'
  workerId?: number | null
  caption?: string
  /** The database's own time of writing unless given. */
  createdAt?: string
}

export function createOrder(
  db: Db,
  {
    customer,
    serviceId = SEEDED_SERVICE,
    orderNumber,
    address = 'تهران، خیابان آزادی',
    date = '1405/10/02',
    time = '16-20',
    state = 'registered',
    workerId = null,
    caption = '',
    createdAt,
  }: OrderFields,
): number {
  const number =
    orderNumber ??
    String(
      db
        .prepare(
          "SELECT COALESCE(MAX(CAST(order_number AS INTEGER)), 100000) + 1 FROM orders WHERE order_number NOT GLOB '*[^0-9]*'",
        )
        .pluck()
        .get(),
    )
  return inserted(
    db
      .prepare(
        `INSERT INTO orders (order_number, user_id, service_id, address, date, time, caption, state, worker_id,
                             created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now')))`,
      )
      .run(
        number,
        customerRow(db, customer),
        serviceId,
        address,
        date,
        time,
        caption,
        state,
        workerId,
        createdAt ?? null,
      ),
  )
}

export interface InvoiceLineFields {
  title?: string
  price: number
  unit?: number
}

/** An order's invoice, its rows in this order. */
export function createInvoice(db: Db, orderId: number, rows: InvoiceLineFields[]): void {
  const insert = db.prepare(
    'INSERT INTO invoice_rows (order_id, title, price, unit, position) VALUES (?, ?, ?, ?, ?)',
  )
  rows.forEach(({ title = 'کار', price, unit = 1 }, index) =>
    insert.run(orderId, title, price, unit, index + 1),
  )
}

/** What the customer answered to one question of an order's questionnaire. */
export function createAnswer(
  db: Db,
  {
    orderId,
    questionId,
    answerId = null,
    text,
    position,
  }: { orderId: number; questionId: number; answerId?: number | null; text: string; position: number },
): number {
  return inserted(
    db
      .prepare(
        'INSERT INTO order_answers (order_id, question_id, answer_id, answer_text, position) VALUES (?, ?, ?, ?, ?)',
      )
      .run(orderId, questionId, answerId, text, position),
  )
}

export function createDiscountCode(
  db: Db,
  {
    code,
    kind = 'amount',
    value,
    expiresAt = null,
    maxUses = null,
  }: {
    code: string
    kind?: 'percent' | 'amount'
    value: number
    expiresAt?: string | null
    maxUses?: number | null
  },
): void {
  db.prepare(
    'INSERT INTO discount_codes (code, kind, value, expires_at, max_uses) VALUES (?, ?, ?, ?, ?)',
  ).run(code, kind, value, expiresAt, maxUses)
}

/** A wallet movement; the kept balance follows it through the table's own triggers. */
export function createMovement(
  db: Db,
  {
    customer,
    type = 'increase',
    amount,
    reason = 'شارژ',
    createdAt,
  }: {
    customer: string
    type?: 'increase' | 'decrease'
    amount: number
    reason?: string
    createdAt?: string
  },
): number {
  return inserted(
    db
      .prepare(
        `INSERT INTO wallet_movements (user_id, type, amount, reason, created_at)
         VALUES (?, ?, ?, ?, COALESCE(?, datetime('now')))`,
      )
      .run(customerRow(db, customer), type, amount, reason, createdAt ?? null),
  )
}

export function createAddress(
  db: Db,
  {
    customer,
    address = 'تهران، خیابان آزادی',
    createdAt,
  }: { customer: string; address?: string; createdAt: string },
): number {
  return inserted(
    db
      .prepare('INSERT INTO addresses (user_id, address, created_at) VALUES (?, ?, ?)')
      .run(customerRow(db, customer), address, createdAt),
  )
}

export function createTicket(
  db: Db,
  {
    customer,
    title = 'سایر موارد',
    caption,
    createdAt,
  }: { customer: string; title?: string; caption: string; createdAt: string },
): number {
  return inserted(
    db
      .prepare('INSERT INTO tickets (user_id, title, caption, created_at) VALUES (?, ?, ?, ?)')
      .run(customerRow(db, customer), title, caption, createdAt),
  )
}

/** The staff's reply to a ticket. */
export function createReply(db: Db, ticketId: number, caption: string): number {
  return inserted(
    db.prepare('INSERT INTO ticket_replies (ticket_id, caption) VALUES (?, ?)').run(ticketId, caption),
  )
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
