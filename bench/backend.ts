/**
 * The local backend under load, against a bare Fastify "hello" server run in the same run on the same
 * machine: requests a second (and their ratio to the hello's) and p99 latency at 50 connections. The backend
 * is the real server (server/server.ts, logging at its default level to a file) on a database file filled
 * here; the hello, the backend and the load generator each run as their own process. Requests say they take
 * compressed answers, as a browser's do. Talks only to 127.0.0.1. Run on its own with `npx tsx bench/backend.ts`, or as part of `npm run bench`.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { readConfig } from '../server/config.ts'
import { openDatabase, type Db } from '../server/db/index.ts'
import { freePort } from '../tooling/freePort.ts'
import { benchCustomer, customerWithHistory } from './seed.ts'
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
const figure = (values: number[], places = 1): LoadFigure => ({
  median: round(median(values), places),
  min: round(Math.min(...values), places),
  max: round(Math.max(...values), places),
})

/** A customer with `count` orders in every state, some with an invoice, and a delivered one with a worker. */
function customerWithOrders(db: Db, phone: string, count: number): string {
  const { userId, serviceId } = benchCustomer(db, phone)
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

/** The sizes of history the growth line compares: the smaller, then the larger. */
const GROWTH_ROWS = [1_000, 100_000] as const
const GROWTH_REQUESTS = Number(process.env.BENCH_GROWTH_REQUESTS || 300)
const GROWTH_READS = ['show_orders', 'show_factor', 'home', 'show_history', 'ticket_show'] as const
// A comma-separated few of them, to measure one read while working on it.
const ONLY_READS = process.env.BENCH_GROWTH_READS?.split(',')

export interface GrowthFigure {
  /** p99 in ms at each size of history, median of the rounds. */
  p99ms: Record<number, LoadFigure>
  /** p99 at the larger history over p99 at the smaller. */
  ratio: number
}

/** One request after another on one kept-alive connection: each one's time, from sending to its last byte. */
async function sequentialTimes(
  url: string,
  body: object,
  count: number,
  before: () => void,
): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const payload = JSON.stringify(body)
  const once = () =>
    new Promise<number>((done, fail) => {
      const started = performance.now()
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'accept-encoding': 'gzip, deflate, br, zstd',
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          res.resume()
          res.on('end', () =>
            res.statusCode === 200
              ? done(performance.now() - started)
              : fail(new Error(`${url}: HTTP ${res.statusCode}`)),
          )
        },
      )
      req.on('error', fail)
      req.end(payload)
    })
  const times: number[] = []
  try {
    for (let i = 0; i < count; i++) {
      before()
      times.push(await once())
    }
  } finally {
    agent.destroy()
  }
  return times
}

const p99 = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

/**
 * The customer's reads at 1,000 and at 100,000 rows of history each (orders, wallet movements, tickets with
 * replies), each size on a database of its own served by the real server process. Requests go one at a time,
 * so the figure is a read's own latency, not a queue's; before each one another connection commits a write, so
 * that no answer the server keeps is handed out again and every read is computed.
 */
export async function benchGrowth(): Promise<Record<string, GrowthFigure>> {
  const reads = GROWTH_READS.filter((read) => !ONLY_READS || ONLY_READS.includes(read))
  const byRead = Object.fromEntries(reads.map((read) => [read, {} as Record<number, LoadFigure>]))
  for (const rows of GROWTH_ROWS) {
    const dir = mkdtempSync(join(tmpdir(), 'vandak-bench-growth-'))
    const database = join(dir, 'growth.sqlite')
    const db = openDatabase(database)
    const customer = customerWithHistory(db, '09120005555', rows)
    const tick = db.prepare(
      "INSERT INTO settings (key, value) VALUES ('bench_tick', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    )
    let ticks = 0
    const commitElsewhere = () => void tick.run(String(++ticks))
    const port = await freePort()
    const env = { HOST: '127.0.0.1', PORT: String(port), DATABASE: database, DIST_DIR: '' }
    const apikey = readConfig(env).apiKey
    const api = (endpoint: string) => `http://127.0.0.1:${port}/api/${endpoint}`
    const user_id = customer.userId
    const bodies: Record<(typeof GROWTH_READS)[number], [string, object]> = {
      show_orders: ['show_orders', { apikey, user_id }],
      show_factor: [
        'show_factor',
        { apikey, user_id, order_id: customer.invoicedOrderId, discount_code: '' },
      ],
      home: ['home', { apikey, action: 'tell', user_id }],
      show_history: ['wallet', { apikey, action: 'show_history', user_id, user_type: 'user' }],
      ticket_show: ['ticket', { apikey, action: 'show', user_id, user_type: 'user' }],
    }
    const backend = await serve('server/server.ts', env, join(dir, 'backend.log'))
    try {
      for (const read of reads) {
        const [endpoint, body] = bodies[read]
        await sequentialTimes(api(endpoint), body, 50, commitElsewhere)
        const rounds: number[] = []
        for (let i = 0; i < ROUNDS; i++)
          rounds.push(p99(await sequentialTimes(api(endpoint), body, GROWTH_REQUESTS, commitElsewhere)))
        byRead[read][rows] = figure(rounds, 2)
      }
    } finally {
      await stop(backend)
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }
  const [small, large] = GROWTH_ROWS
  return Object.fromEntries(
    reads.map((read) => {
      const p99ms = byRead[read]
      return [read, { p99ms, ratio: round(p99ms[large].median / p99ms[small].median, 2) }]
    }),
  )
}

export function printGrowth(results: Record<string, GrowthFigure>): void {
  const [small, large] = GROWTH_ROWS
  console.log(
    `\nlocal backend as a customer's history grows: p99 of one request at a time, every read computed afresh ` +
      `(median of ${ROUNDS} rounds of ${GROWTH_REQUESTS}, range)`,
  )
  const cell = (f: LoadFigure) => `${f.median} ms (${f.min}–${f.max})`.padEnd(24)
  console.log(`${'read'.padEnd(14)} ${`${small} rows`.padEnd(24)} ${`${large} rows`.padEnd(24)} ratio`)
  for (const [read, r] of Object.entries(results))
    console.log(`${read.padEnd(14)} ${cell(r.p99ms[small])} ${cell(r.p99ms[large])} ${r.ratio.toFixed(2)}×`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `growth` alone runs only the growth line.
  if (process.argv[2] === 'growth') printGrowth(await benchGrowth())
  else {
    printBackend(await benchBackend())
    printGrowth(await benchGrowth())
  }
}
