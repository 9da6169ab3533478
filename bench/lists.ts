/**
 * Growth lines: the orders and the wallet history drawn at 1,000, 5,000 and 20,000 rows, in the app and the bare
 * page, from the tap that opens the screen to its first rows and to every row painted, with the main thread's long
 * tasks meanwhile and the heap each row holds. The rows past the local backend's caps come from a fixture of the
 * bench's own: a server on 127.0.0.1 holding the backend's real answers, repeated to the size asked, that the
 * browser context's routes send the two list requests to. The backend's caps stay as they are.
 */
import type { Browser, CDPSession, Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { figure, newPhone, round, type Figure } from './measure.ts'
import type { Seeded } from './seed.ts'

const LIST_SIZES = (process.env.BENCH_LIST_SIZES || '1000,5000,20000').split(',').map(Number)
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 3)
// A drawing still going after this long is reported as not done, with the rows it had drawn.
const LIST_LIMIT_MS = Number(process.env.BENCH_LIST_LIMIT_S || 300) * 1000
const LIST_KINDS = (process.env.BENCH_LIST_KINDS || 'orders,wallet').split(',') as Kind[]
// A folder to write each drawing's DevTools trace into, to see what its long tasks are.
const LIST_TRACE = process.env.BENCH_LIST_TRACE

type Kind = 'orders' | 'wallet'
type Side = 'app' | 'bare'

/** Unique texts both pages show of a row: the order number of an order, the amount of a movement. */
const orderMarker = (i: number) => `L${String(i).padStart(6, '0')}`
const movementMarker = (i: number) => String(1_000_000 + i)

interface Drawing {
  firstRowsMs: number
  /** Null when the last row was not in the page within the limit. */
  everyRowMs: number | null
  drawn: number
  longTasks: number
  longestTaskMs: number
  /** The time beyond 50 ms of every long task: how long a tap could have waited in all. */
  blockedMs: number
  heapPerRowKB: number
  domHeapPerRowKB: number
  nodesPerRow: number
}

interface ListFigures {
  firstRowsMs: Figure
  everyRowMs: Figure | null
  everyRowPerRowUs: Figure | null
  drawn: number
  longTasks: Figure
  longestTaskMs: Figure
  blockedMs: Figure
  heapPerRowKB: Figure
  domHeapPerRowKB: Figure
  nodesPerRow: Figure
}

export type ListResults = Record<Kind, Record<Side, Record<string, ListFigures>>>

/** The answers of the local backend for the seeded customer, as it sends them, to be repeated to any length. */
async function realAnswers(base: string, apiKey: string, userId: string) {
  const post = async (endpoint: string, body: object) => {
    const response = await fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ apikey: apiKey, user_id: userId, ...body }),
    })
    return (await response.json()) as unknown
  }
  const orders = (await post('show_orders', {})) as Record<string, unknown>[]
  const wallet = (await post('wallet', { action: 'show_history', user_type: 'user' })) as {
    show_history_wallet: Record<string, unknown>[]
  }
  return { orders, wallet }
}

function fixtureBodies(answers: Awaited<ReturnType<typeof realAnswers>>, size: number) {
  const { orders, wallet } = answers
  const orderRows = Array.from({ length: size }, (_, i) => ({
    ...orders[i % orders.length],
    id: 5_000_000 + i,
    order_number: orderMarker(i),
  }))
  const movements = Array.from({ length: size }, (_, i) => ({
    ...wallet.show_history_wallet[i % wallet.show_history_wallet.length],
    id: 5_000_000 + i,
    price: movementMarker(i),
  }))
  return {
    orders: JSON.stringify(orderRows),
    wallet: JSON.stringify({ ...wallet, show_history_wallet: movements }),
  }
}

/** Serves `/orders/<size>` and `/wallet/<size>` from bodies made once per size. */
async function startFixture(answers: Awaited<ReturnType<typeof realAnswers>>): Promise<{
  server: Server
  url: string
}> {
  const bodies = new Map(LIST_SIZES.map((size) => [size, fixtureBodies(answers, size)]))
  const server = createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      const [, kind, size] = (request.url ?? '').split('/')
      const body = bodies.get(Number(size))?.[kind as Kind]
      response.writeHead(body ? 200 : 404, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      })
      response.end(body ?? '{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'toplevel',
  'accessibility',
]

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  })
}

async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  )
  await cdp.send('Tracing.end')
  const handle = await complete
  const chunks: string[] = []
  for (;;) {
    const read = await cdp.send('IO.read', { handle })
    chunks.push(read.base64Encoded ? Buffer.from(read.data, 'base64').toString() : read.data)
    if (read.eof) break
  }
  await cdp.send('IO.close', { handle })
  writeFileSync(file, chunks.join(''))
}

async function heapNow(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number
    embedderHeapUsedSize?: number
  }
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize ?? 0, nodes }
}

/** Arms the page: from the next tap, the first frame with the first row, the frame after the last row, long tasks. */
async function arm(page: Page, selector: string, first: string, last: string): Promise<void> {
  // Given as text: the bundler that runs this script would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)}
    const first = ${JSON.stringify(first)}
    const last = ${JSON.stringify(last)}
    const marks = (window.__lists = { tasks: [] })
    new PerformanceObserver((list) => {
      if (marks.everyAt === undefined) for (const entry of list.getEntries()) marks.tasks.push(entry.duration)
    }).observe({ type: 'longtask' })
    const firstShown = () => {
      const row = document.querySelector(selector)
      // Stamped once the frame that holds it has been laid out and painted, as the last row's is.
      if (row && row.textContent.includes(first)) setTimeout(() => (marks.firstAt = performance.now()))
      else requestAnimationFrame(firstShown)
    }
    // Looks only at the rows as they are added, so that watching costs the same at every length.
    const watcher = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.nodeType === 1 && node.textContent.includes(last)) {
            watcher.disconnect()
            requestAnimationFrame(() => setTimeout(() => (marks.everyAt = performance.now())))
            return
          }
    })
    document.addEventListener('click', () => {
      marks.tapAt = performance.now()
      watcher.observe(document.body, { childList: true, subtree: true })
      requestAnimationFrame(firstShown)
    }, { capture: true, once: true })
  })()`)
}

async function drawOnce(
  browser: Browser,
  side: Side,
  kind: Kind,
  size: number,
  urls: { base: string; bare: string; fixture: string },
  userId: string,
): Promise<Drawing> {
  const { context, page, settle } = await newPhone(browser, userId)
  const fixture = `${urls.fixture}/${kind}/${size}`
  await context.route('**/api/show_orders', (route) =>
    route.continue({ url: `${urls.fixture}/orders/${size}` }),
  )
  await context.route('**/api/wallet', (route) =>
    route.request().postData()?.includes('show_history')
      ? route.continue({ url: fixture })
      : route.continue(),
  )
  const cdp = await context.newCDPSession(page)
  const selector =
    side === 'app'
      ? kind === 'orders'
        ? 'article.order-card'
        : '[data-testid="movement"]'
      : kind === 'orders'
        ? '.bare-order'
        : '.bare-movement'
  let tap
  if (side === 'app') {
    await page.goto(urls.base + '/user_area')
    tap =
      kind === 'orders'
        ? page.getByRole('button', { name: 'سفارشات' })
        : page.getByText('مشاهده تراکنش های مالی')
  } else {
    await page.goto(urls.bare + 'menu')
    tap = page.getByRole('button', { name: kind === 'orders' ? 'سفارشات' : 'کیف پول' })
  }
  await tap.waitFor()
  await settle()
  const before = await heapNow(cdp)
  const marker = kind === 'orders' ? orderMarker : movementMarker
  await arm(page, selector, marker(0), marker(size - 1))
  if (LIST_TRACE) await startTrace(cdp)
  await tap.click()
  let done = true
  try {
    await page.waitForFunction(() => (window as { __lists?: { everyAt?: number } }).__lists?.everyAt, null, {
      timeout: LIST_LIMIT_MS,
      polling: 1000,
    })
  } catch {
    done = false
  }
  const marks = (await page.evaluate('window.__lists')) as {
    tapAt: number
    firstAt?: number
    everyAt?: number
    tasks: number[]
  }
  const rows = await page.evaluate(
    ([s, a, b]) => {
      const all = [...document.querySelectorAll(s)]
      return {
        count: all.length,
        inOrder: all[0]?.textContent?.includes(a) && all.at(-1)?.textContent?.includes(b),
      }
    },
    [selector, marker(0), marker(size - 1)] as const,
  )
  if (done && (rows.count !== size || !rows.inOrder))
    throw new Error(`${side} ${kind} ${size}: ${rows.count} rows drawn, not every row in order`)
  if (LIST_TRACE) {
    mkdirSync(LIST_TRACE, { recursive: true })
    await endTrace(cdp, `${LIST_TRACE}/${kind}-${size}-${side}.json`)
  }
  const after = await heapNow(cdp)
  await context.close()
  const perRow = (n: number) => n / Math.max(rows.count, 1)
  return {
    firstRowsMs: (marks.firstAt ?? NaN) - marks.tapAt,
    everyRowMs: done && marks.everyAt !== undefined ? marks.everyAt - marks.tapAt : null,
    drawn: rows.count,
    longTasks: marks.tasks.length,
    longestTaskMs: Math.max(0, ...marks.tasks),
    blockedMs: marks.tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
    heapPerRowKB: perRow(after.js - before.js) / 1024,
    domHeapPerRowKB: perRow(after.dom - before.dom) / 1024,
    nodesPerRow: perRow(after.nodes - before.nodes),
  }
}

export async function measureLists(
  browser: Browser,
  base: string,
  bareUrl: string,
  apiKey: string,
  seeded: Seeded,
): Promise<ListResults> {
  const answers = await realAnswers(base, apiKey, seeded.userId)
  const { server, url } = await startFixture(answers)
  const results = { orders: { app: {}, bare: {} }, wallet: { app: {}, bare: {} } } as ListResults
  try {
    for (const kind of LIST_KINDS)
      for (const size of LIST_SIZES)
        for (const side of ['app', 'bare'] as const) {
          const drawings: Drawing[] = []
          for (let i = 0; i < LIST_RUNS; i++) {
            const drawing = await drawOnce(
              browser,
              side,
              kind,
              size,
              { base, bare: bareUrl, fixture: url },
              seeded.userId,
            )
            drawings.push(drawing)
            // One unfinished drawing is enough to say so; the others would take as long.
            if (drawing.everyRowMs === null) break
          }
          const of = (pick: (d: Drawing) => number) => figure(drawings.map(pick))
          const finished = drawings.every((d) => d.everyRowMs !== null)
          results[kind][side][size] = {
            firstRowsMs: of((d) => d.firstRowsMs),
            everyRowMs: finished ? of((d) => d.everyRowMs!) : null,
            everyRowPerRowUs: finished ? of((d) => (d.everyRowMs! / size) * 1000) : null,
            drawn: Math.min(...drawings.map((d) => d.drawn)),
            longTasks: of((d) => d.longTasks),
            longestTaskMs: of((d) => d.longestTaskMs),
            blockedMs: of((d) => d.blockedMs),
            heapPerRowKB: of((d) => d.heapPerRowKB),
            domHeapPerRowKB: of((d) => d.domHeapPerRowKB),
            nodesPerRow: of((d) => d.nodesPerRow),
          }
          console.log(`  lists: ${kind} ${size} ${side} done`)
        }
  } finally {
    await new Promise((resolve) => server.close(resolve))
  }
  return results
}

export function printLists(results: ListResults): void {
  const cell = (f: Figure | null, unit: string) => (f ? `${f.median} ${unit}` : 'not done')
  console.log(
    '\nlists (median)  rows    side  first rows   every row    µs/row  ×bare   longest  long tasks  blocked' +
      '   heap KB/row  DOM KB/row  nodes/row',
  )
  for (const kind of ['orders', 'wallet'] as const)
    for (const [size, app] of Object.entries(results[kind].app)) {
      const bare = results[kind].bare[size]
      for (const [side, f] of [
        ['app', app],
        ['bare', bare],
      ] as const) {
        if (!f) continue
        const times =
          side === 'app' && f.everyRowMs && bare?.everyRowMs
            ? `${round(f.everyRowMs.median / bare.everyRowMs.median)}×`
            : ''
        console.log(
          `${kind.padEnd(15)} ${size.padStart(6)}  ${side.padEnd(4)}  ${cell(f.firstRowsMs, 'ms').padStart(10)}  ` +
            `${(f.everyRowMs ? cell(f.everyRowMs, 'ms') : `not done (${f.drawn})`).padStart(11)}  ` +
            `${(f.everyRowPerRowUs ? String(f.everyRowPerRowUs.median) : '').padStart(8)}  ${times.padStart(5)}  ` +
            `${cell(f.longestTaskMs, 'ms').padStart(8)}  ${String(f.longTasks.median).padStart(10)}  ` +
            `${cell(f.blockedMs, 'ms').padStart(8)}  ${String(round(f.heapPerRowKB.median)).padStart(12)}  ` +
            `${String(round(f.domHeapPerRowKB.median)).padStart(10)}  ${String(round(f.nodesPerRow.median)).padStart(9)}`,
        )
      }
    }
}
