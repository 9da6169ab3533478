/**
 * The local backend under load, against a bare Fastify "hello" server run in the same run on the same
 * machine: requests a second (and their ratio to the hello's) and p99 latency at 50 connections. The backend
 * is the real server (server/server.ts, logging at its default level to a file) on a database file filled
 * here; the hello, the backend and the load generator each run as their own process. Requests say they take
 * compressed answers, as a browser's do. Talks only to 127.0.0.1. Run on its own with `npx tsx bench/backend.ts`, or as part of `npm run bench`.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { readConfig } from '../server/config.ts'
import { openDatabase, type Db } from '../server/db/index.ts'
import { openSession } from '../server/domain/sessions.ts'
import { repositoriesOf } from '../server/repositories/index.ts'

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT || 8292)
const HELLO_PORT = Number(process.env.BENCH_HELLO_PORT || 8293)
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_BACKEND_SECONDS || 5)
const ROUNDS = 3
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

export interface LoadFigure {
  median: number
  min: number
  max: number
}
export interface LoadResult {
  requestsPerSecond: LoadFigure
  p99ms: LoadFigure
  /** Requests a second against the hello server's, median against median. */
  ratioToHello?: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}
const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places
const figure = (values: number[]): LoadFigure => ({
  median: round(median(values)),
  min: round(Math.min(...values)),
  max: round(Math.max(...values)),
})

/** A customer with `count` orders in every state, some with an invoice, and a delivered one with a worker. */
function customerWithOrders(db: Db, phone: string, count: number): string {
  const userId = Number(
    db
      .prepare("INSERT INTO users (phone, name, province_id, city_id) VALUES (?, 'کاربر سنجش', 1, 1)")
      .run(phone).lastInsertRowid,
  )
  const serviceId = db
    .prepare('SELECT id FROM categories WHERE parent_id != 0 ORDER BY position LIMIT 1')
    .pluck()
    .get()
  const order = db.prepare(
    `INSERT INTO orders (order_number, user_id, service_id, address, date, time, state, worker_id)
     VALUES (?, ?, ?, 'تهران، خیابان آزادی، کوچه ۱۲، پلاک ۱۰', '1405/10/05', '16-20', ?, ?)`,
  )
  const invoice = db.prepare(
    "INSERT INTO invoice_rows (order_id, title, price, unit, position) VALUES (?, 'دستمزد', 450000, 1, 1)",
  )
  const states = ['registered', 'assigned', 'delivered', 'cancelled'] as const
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const state = states[i % states.length]
      const id = order.run(
        `${phone.slice(-4)}${String(i).padStart(6, '0')}`,
        userId,
        serviceId,
        state,
        state === 'registered' ? null : 1,
      ).lastInsertRowid
      if (state !== 'registered') invoice.run(id)
    }
  })()
  // What a phone holds once signed in: a session of the customer, not the row.
  return String(openSession(db, repositoriesOf(db), userId, Date.now()))
}

async function loadOnce(url: string, body: object | null): Promise<{ rps: number; p99: number }> {
  const args = [AUTOCANNON, '-c', String(CONNECTIONS), '-d', String(SECONDS), '-j']
  // As a browser asks: it takes compressed answers.
  args.push('-H', 'accept-encoding=gzip, deflate, br, zstd')
  if (body) args.push('-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(body))
  const { stdout } = await promisify(execFile)(process.execPath, [...args, url], {
    encoding: 'utf8',
    timeout: (SECONDS + 30) * 1000,
    maxBuffer: 16 * 1024 * 1024,
  })
  const report = JSON.parse(stdout) as {
    requests: { average: number }
    latency: { p99: number }
    non2xx: number
    errors: number
  }
  if (report.non2xx > 0 || report.errors > 0)
    throw new Error(`${url}: ${report.non2xx} answers outside 2xx, ${report.errors} errors under load`)
  return { rps: report.requests.average, p99: report.latency.p99 }
}

async function load(url: string, body: object | null): Promise<LoadResult> {
  const rps: number[] = []
  const p99: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const run = await loadOnce(url, body)
    rps.push(run.rps)
    p99.push(run.p99)
  }
  return { requestsPerSecond: figure(rps), p99ms: figure(p99) }
}

/** Starts a server script of this repository as its own process and waits until it answers. */
async function serve(script: string, env: Record<string, string>, logFile: string): Promise<ChildProcess> {
  const log = openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
  })
  const url = `http://127.0.0.1:${env.PORT}/`
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}; see ${logFile}`)
    try {
      await fetch(url)
      return child
    } catch {
      await new Promise((done) => setTimeout(done, 100))
    }
  }
  child.kill()
  throw new Error(`${script} did not answer at ${url}`)
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await exited
}

/** Measures the hello server and then the local backend's heaviest list and its home page. */
export async function benchBackend(): Promise<Record<string, LoadResult>> {
  const dir = mkdtempSync(join(tmpdir(), 'vandak-bench-backend-'))
  const database = join(dir, 'bench.sqlite')
  const db = openDatabase(database)
  const few = customerWithOrders(db, '09120000020', 20)
  const many = customerWithOrders(db, '09120001000', 1000)
  db.close()
  const env = { HOST: '127.0.0.1', PORT: String(BACKEND_PORT), DATABASE: database, DIST_DIR: '' }
  const apiKey = readConfig(env).apiKey
  const hello = await serve('bench/hello.ts', { PORT: String(HELLO_PORT) }, join(dir, 'hello.log'))
  const backend = await serve('server/server.ts', env, join(dir, 'backend.log'))
  const api = (endpoint: string) => `http://127.0.0.1:${BACKEND_PORT}/api/${endpoint}`
  try {
    const results: Record<string, LoadResult> = { hello: await load(`http://127.0.0.1:${HELLO_PORT}/`, null) }
    const base = results.hello.requestsPerSecond.median
    const measure = async (name: string, endpoint: string, body: object) => {
      const result = await load(api(endpoint), { apikey: apiKey, ...body })
      results[name] = { ...result, ratioToHello: round(result.requestsPerSecond.median / base, 3) }
    }
    await measure('show_orders_20', 'show_orders', { user_id: few })
    await measure('show_orders_1000', 'show_orders', { user_id: many })
    await measure('home', 'home', { user_id: few, action: 'tell' })
    await measure('user_address_show', 'user_address', { user_id: few, action: 'show' })
    return results
  } finally {
    await Promise.all([stop(hello), stop(backend)])
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printBackend(results: Record<string, LoadResult>): void {
  console.log(
    `\nlocal backend against a bare Fastify hello, ${CONNECTIONS} connections (median of ${ROUNDS} runs of ${SECONDS} s, range)`,
  )
  for (const [name, r] of Object.entries(results)) {
    const ratio = r.ratioToHello === undefined ? '' : `  ${r.ratioToHello.toFixed(3)}× hello`
    const rps = r.requestsPerSecond
    const p99 = r.p99ms
    console.log(
      `${name.padEnd(20)} ${String(rps.median).padStart(9)} req/s (${rps.min}–${rps.max})${ratio.padEnd(16)}  p99 ${p99.median} ms (${p99.min}–${p99.max})`,
    )
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printBackend(await benchBackend())
