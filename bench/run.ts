/**
 * npm run bench: builds the app, starts the local backend on a fresh in-memory database (in this process, so the
 * bench can fill it), and measures in Debian's Chromium at 390×844 with 4× CPU throttling. Prints a table and
 * writes bench-results/latest.json. Talks only to 127.0.0.1.
 */
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { benchBackend, printBackend, type LoadResult } from './backend.ts'
import { buildApp } from '../server/app.ts'
import { readConfig } from '../server/config.ts'
import { openDatabase, type Db } from '../server/db/index.ts'

const PORT = Number(process.env.BENCH_PORT || 8291)
const BASE = `http://127.0.0.1:${PORT}`
const RUNS = Number(process.env.BENCH_RUNS || 5)
const DIST = 'dist-bench'
// BENCH_ONLY=heap,backend runs just those parts, to look closer at one figure.
const ONLY = process.env.BENCH_ONLY?.split(',')
const want = (part: string) => !ONLY || ONLY.includes(part)

interface Figure {
  median: number
  min: number
  max: number
  runs: number[]
}

function figure(runs: number[]): Figure {
  const sorted = [...runs].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return {
    median: round(median),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
    runs: runs.map(round),
  }
}
const round = (n: number) => Math.round(n * 10) / 10

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

// ---- data ----------------------------------------------------------------------------------------------

interface Seeded {
  userId: string
  serviceId: number
  categoryId: number
  orderId: number
  firstCategory: string
}

function seed(db: Db): Seeded {
  const user = db
    .prepare(
      "INSERT INTO users (phone, name, province_id, city_id) VALUES ('09120009999', 'کاربر سنجش', 1, 1)",
    )
    .run()
  const userId = Number(user.lastInsertRowid)
  const service = db
    .prepare('SELECT id, parent_id FROM categories WHERE parent_id != 0 ORDER BY position LIMIT 1')
    .get() as { id: number; parent_id: number } | undefined
  if (!service) throw new Error('the catalogue seed is empty')
  const firstCategory = db
    .prepare('SELECT name FROM categories WHERE parent_id = 0 ORDER BY position LIMIT 1')
    .pluck()
    .get() as string
  db.prepare(
    "INSERT INTO addresses (user_id, address, lat, lng) VALUES (?, 'تهران، خیابان آزادی، پلاک ۱۰', 35.7, 51.4)",
  ).run(userId)
  const order = db.prepare(
    `INSERT INTO orders (order_number, user_id, service_id, address, date, time, state)
     VALUES (?, ?, ?, 'تهران، خیابان آزادی، پلاک ۱۰', '1405/10/05', '16-20', ?)`,
  )
  const movement = db.prepare(
    'INSERT INTO wallet_movements (user_id, type, amount, reason) VALUES (?, ?, ?, ?)',
  )
  let orderId = 0
  db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      const result = order.run(`B${100000 + i}`, userId, service.id, i % 3 === 0 ? 'assigned' : 'registered')
      orderId = Number(result.lastInsertRowid)
    }
    for (let i = 0; i < 5000; i++) {
      movement.run(
        userId,
        i % 4 === 0 ? 'decrease' : 'increase',
        1000 + i,
        i % 4 === 0 ? 'پرداخت سفارش' : 'افزایش موجودی',
      )
    }
  })()
  return {
    userId: String(userId),
    serviceId: service.id,
    categoryId: service.parent_id,
    orderId,
    firstCategory,
  }
}

// ---- browser helpers -----------------------------------------------------------------------------------

async function newPhone(
  browser: Browser,
  userId: string | null,
): Promise<{ context: BrowserContext; page: Page; settle: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // Every run is a first visit: no offline shell from an earlier one, none caching files during this one.
    serviceWorkers: 'block',
    locale: 'fa-IR',
    isMobile: true,
    hasTouch: true,
  })
  if (userId) await context.addInitScript((id) => localStorage.setItem('user_id', id), userId)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The page has settled when its requests have been answered and nothing new was asked for a moment: what a
  // customer sees before the next tap.
  let pending = 0
  page.on('request', () => pending++)
  page.on('requestfinished', () => pending--)
  page.on('requestfailed', () => pending--)
  const settle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await page.waitForTimeout(50)
      quiet = pending === 0 ? quiet + 1 : 0
    }
  }
  return { context, page, settle }
}

/** The gzip bytes of the JavaScript and CSS that opening a route loads. */
async function routeBytes(
  browser: Browser,
  path: string,
  userId: string | null,
  ready: (page: Page) => Promise<void>,
) {
  const { context, page } = await newPhone(browser, userId)
  const files = new Map<string, { kind: 'js' | 'css'; gzip: number }>()
  page.on('response', async (response) => {
    const url = response.url()
    const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null
    if (!kind || !url.startsWith(BASE)) return
    try {
      files.set(url, { kind, gzip: gzipSync(await response.body(), { level: 9 }).length })
    } catch {
      // a response cut off by navigation
    }
  })
  await page.goto(BASE + path)
  await ready(page)
  await page.waitForLoadState('networkidle')
  // What the browser asked for before it first painted: the critical path, apart from players started after it.
  const beforePaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < paint)
      .map((e) => e.name)
  })
  await context.close()
  const sum = (urls: Iterable<string>) => {
    let js = 0
    let css = 0
    for (const url of urls) {
      const file = files.get(url)
      if (file?.kind === 'js') js += file.gzip
      else if (file) css += file.gzip
    }
    return { js, css }
  }
  const early = sum(new Set([BASE + path, ...beforePaint]))
  return { ...sum(files.keys()), files: files.size, beforePaint: early }
}

/**
 * From the tap to the first frame that shows an element matching `selector` with `text` in it, timed inside the
 * page, so that the test driver's own round trips do not count.
 */
async function tapToShown(page: Page, target: Locator, selector: string, text: string): Promise<number> {
  // Given as text: the bundler that runs this script would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)}
    const text = ${JSON.stringify(text)}
    window.__tapAt = window.__shownAt = undefined
    const shown = () => [...document.querySelectorAll(selector)].some((el) => el.textContent.includes(text))
    const check = () => {
      if (shown()) window.__shownAt = performance.now()
      else requestAnimationFrame(check)
    }
    document.addEventListener('click', () => {
      window.__tapAt = performance.now()
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })()`)
  await target.click()
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined)
  return page.evaluate(() => {
    const marks = window as unknown as { __tapAt: number; __shownAt: number }
    return marks.__shownAt - marks.__tapAt
  })
}

// ---- the heap ----------------------------------------------------------------------------------------------

interface HeapSeries {
  /** V8's used heap after a full collection, after round one and round thirty (MiB). */
  used: [number, number]
  /** Of it, the code the engine compiled: it grows as the engine optimises screens it sees again. */
  code: [number, number]
  /** The values the page's own code holds: objects, closures, strings and their backing arrays. */
  objects: [number, number]
}

const HEAP_RUNS = Number(process.env.BENCH_HEAP_RUNS || 3)
const growth = ([first, last]: [number, number]) => ((last - first) / first) * 100
const MiB = 1024 * 1024

// The values a page's own code holds: what screens, timers and listeners would leave behind if not freed. The rest
// of the heap is the engine's: compiled code, hidden classes and internal tables, which grow as it optimises.
const VALUE_KINDS = new Set([
  'object',
  'closure',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'symbol',
  'regexp',
  'bigint',
])
const VALUE_ARRAYS = new Set(['(object elements)', '(object properties)'])

/** Sums a heap snapshot's sizes: compiled code, and the values of the page's own code. */
function snapshotSizes(text: string): { code: number; values: number } {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta
  const width = fields.length
  const type = fields.indexOf('type')
  const name = fields.indexOf('name')
  const size = fields.indexOf('self_size')
  let code = 0
  let values = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const kind = types[0][snapshot.nodes[i + type]]
    const bytes = snapshot.nodes[i + size]
    if (kind === 'code') code += bytes
    else if (VALUE_KINDS.has(kind)) values += bytes
    else if (kind === 'array' && VALUE_ARRAYS.has(snapshot.strings[snapshot.nodes[i + name]])) values += bytes
  }
  return { code, values }
}

async function heapSeries(browser: Browser, userId: string, paths: string[]): Promise<HeapSeries> {
  const { context, page } = await newPhone(browser, userId)
  const cdp = await context.newCDPSession(page)
  await page.goto(BASE + '/home_page')
  await page.waitForLoadState('networkidle')
  // A screen has settled when its requests have been answered and nothing new was asked for a moment.
  let pending = 0
  page.on('request', () => pending++)
  page.on('requestfinished', () => pending--)
  page.on('requestfailed', () => pending--)
  const settle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await page.waitForTimeout(50)
      quiet = pending === 0 ? quiet + 1 : 0
    }
  }
  const visit = async (path: string) => {
    await page.evaluate(
      (p) => (window as unknown as { __router: { push(p: string): Promise<void> } }).__router.push(p),
      path,
    )
    await settle()
  }
  const roundTrip = async () => {
    for (const path of paths) await visit(path)
    await visit('/user_area')
  }
  const measure = async (round: number) => {
    await cdp.send('HeapProfiler.collectGarbage')
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize / MiB
    const chunks: string[] = []
    const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
    const text = chunks.join('')
    if (process.env.BENCH_HEAP_SNAPSHOTS) {
      // Kept for DevTools (Memory → Load) to compare what a round leaves behind.
      mkdirSync(process.env.BENCH_HEAP_SNAPSHOTS, { recursive: true })
      writeFileSync(`${process.env.BENCH_HEAP_SNAPSHOTS}/round-${round}.heapsnapshot`, text)
    }
    const { code, values } = snapshotSizes(text)
    return { used, code: code / MiB, objects: values / MiB }
  }
  await roundTrip()
  const first = await measure(1)
  for (let i = 1; i < 30; i++) await roundTrip()
  const last = await measure(30)
  await context.close()
  return {
    used: [first.used, last.used],
    code: [first.code, last.code],
    objects: [first.objects, last.objects],
  }
}

// ---- the measurements ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log('building the app…')
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--outDir', DIST, '--emptyOutDir'], {
    // The map's tiles too come from this machine: the bench sends nothing anywhere else.
    env: { ...process.env, VITE_BACKEND_URL: '/api/', VITE_MAP_TILES_URL: `${BASE}/tiles/{z}/{x}/{y}.png` },
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(build.stderr || build.stdout)

  const db = openDatabase(':memory:')
  const seeded = seed(db)
  const config = readConfig({
    HOST: '127.0.0.1',
    PORT: String(PORT),
    DATABASE: ':memory:',
    DIST_DIR: DIST,
    PUBLIC_URL: BASE,
    LOG_LEVEL: 'error',
  })
  const app = await buildApp(config, { db, logger: false })
  await app.listen({ host: '127.0.0.1', port: PORT })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const results: Record<string, unknown> = {
    date: new Date().toISOString(),
    cpuThrottling: 4,
    viewport: '390x844',
    runs: RUNS,
  }
  try {
    // Per route: bytes loaded by opening it directly.
    const u = seeded.userId
    const routes: Array<[string, string | null]> = [
      ['/login_phone', null],
      ['/login_otp/09120000000', null],
      ['/signup_page/09120000000', null],
      ['/home_page', u],
      [`/subcategory_page/${seeded.categoryId}`, u],
      [`/private_question/${seeded.serviceId}/${seeded.categoryId}`, u],
      [`/public_question/${seeded.serviceId}/${seeded.categoryId}`, u],
      ['/add_address', u],
      ['/support_page', u],
      ['/my_ticket', u],
      ['/user_area', u],
      ['/my_profile', u],
      ['/my_address', u],
      ['/my_wallet', u],
      ['/my_cart', u],
      ['/FAQ_page', u],
      ['/rules_page', u],
      ['/about_us_page', u],
      ['/privacy_page', u],
      ['/orders_page', u],
      [`/show_factor/${seeded.orderId}/`, u],
      ['/Category', u],
    ]
    if (want('bytes')) {
      const bytes: Record<string, { js: number; css: number }> = {}
      // The first screen: what is loaded until the start screen has painted its logo.
      bytes['first screen (/)'] = await routeBytes(browser, '/', null, (page) =>
        page.getByText('نسخه کاربر').waitFor(),
      )
      for (const [path, userId] of routes) {
        bytes[path] = await routeBytes(browser, path, userId, () => Promise.resolve())
      }
      results.bytes = bytes
    }

    if (want('startup')) {
      // Start-up: splash painted, then LoginPhone shown; the fixed second and the requests reported apart.
      const splash: number[] = []
      const login: number[] = []
      const overhead: number[] = []
      const requests: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await newPhone(browser, null)
        // Marks the moment the login field enters the page, free of the polling delay of a locator.
        await page.addInitScript(() => {
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('input[placeholder="0913......."]')) return
            ;(window as unknown as { __loginShown: number }).__loginShown = performance.now()
            observer.disconnect()
          }).observe(document, { childList: true, subtree: true })
        })
        await page.goto(BASE + '/')
        await page.getByText('نسخه کاربر').waitFor()
        await page.getByPlaceholder('0913.......').waitFor()
        const timing = await page.evaluate(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
          const api = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/public_info')) as PerformanceResourceTiming[]
          const checkStart = Math.min(...api.map((e) => e.startTime))
          const checkEnd = Math.max(...api.slice(0, 3).map((e) => e.responseEnd))
          const location = api[3]
          return {
            paint,
            now: (window as unknown as { __loginShown: number }).__loginShown,
            requests: checkEnd - checkStart + (location ? location.responseEnd - location.startTime : 0),
          }
        })
        splash.push(timing.paint)
        login.push(timing.now)
        requests.push(timing.requests)
        overhead.push(timing.now - 1000 - timing.requests)
        await context.close()
      }
      results.startup = {
        splashPainted: figure(splash),
        loginPhoneShown: figure(login),
        requests: figure(requests),
        overheadBeyondSecondAndRequests: figure(overhead),
      }
    }

    if (want('signedIn')) {
      // Signed in: a tap on "خانه" to the grid; 1,000 orders; 5,000 wallet rows.
      const home: number[] = []
      const orders: number[] = []
      const wallet: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const { context, page, settle } = await newPhone(browser, u)
        await page.goto(BASE + '/user_area')
        await page.getByRole('button', { name: 'خانه' }).waitFor()
        await settle()
        home.push(
          await tapToShown(
            page,
            page.getByRole('button', { name: 'خانه' }),
            '.home-card-name',
            seeded.firstCategory,
          ),
        )
        await settle()
        orders.push(
          await tapToShown(page, page.getByRole('button', { name: 'سفارشات' }), '.order-number', 'B100999'),
        )
        await settle()
        await page.getByRole('button', { name: 'کاربری' }).click()
        await page.getByText('مشاهده تراکنش های مالی').waitFor()
        await settle()
        wallet.push(
          await tapToShown(page, page.getByText('مشاهده تراکنش های مالی'), '[data-testid="movement"]', ''),
        )
        await context.close()
      }
      results.signedIn = {
        homeTapToGrid: figure(home),
        orders1000TapToShown: figure(orders),
        wallet5000TapToShown: figure(wallet),
      }
    }

    if (want('heap')) {
      // Heap after one and after thirty rounds through every screen, in fresh pages, several times.
      const paths = routes
        .map(([path]) => path)
        .filter((p) => !p.startsWith('/login') && !p.startsWith('/signup'))
      const series: HeapSeries[] = []
      for (let i = 0; i < HEAP_RUNS; i++) series.push(await heapSeries(browser, u, paths))
      const of = (pick: (s: HeapSeries) => number) => figure(series.map(pick))
      results.heapMiB = {
        usedAfterOneRound: of((s) => s.used[0]),
        usedAfterThirtyRounds: of((s) => s.used[1]),
        usedGrowthPercent: of((s) => growth(s.used)),
        compiledCodeGrowthMiB: of((s) => s.code[1] - s.code[0]),
        valuesAfterOneRound: of((s) => s.objects[0]),
        valuesAfterThirtyRounds: of((s) => s.objects[1]),
        valuesGrowthPercent: of((s) => growth(s.objects)),
      }
    }

    if (want('backend')) results.backend = await benchBackend()
  } finally {
    await browser.close()
    await app.close()
    db.close()
  }

  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/latest.json', JSON.stringify(results, null, 2) + '\n')
  print(results)
}

type Bytes = { js: number; css: number; beforePaint: { js: number; css: number } }

function print(results: Record<string, unknown>): void {
  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log('\nroute                               JS gzip KB  CSS gzip KB   before first paint (JS+CSS)')
  for (const [route, b] of Object.entries((results.bytes ?? {}) as Record<string, Bytes>)) {
    const early = kb(b.beforePaint.js + b.beforePaint.css)
    console.log(
      `${route.padEnd(35)} ${kb(b.js).padStart(10)} ${kb(b.css).padStart(12)} ${early.padStart(14)}`,
    )
  }
  const row = (name: string, f: Figure, unit = 'ms') =>
    console.log(`${name.padEnd(48)} ${String(f.median).padStart(8)} ${unit}  (${f.min}–${f.max})`)
  console.log('\ntiming (median of runs, range)')
  for (const [name, f] of Object.entries((results.startup ?? {}) as Record<string, Figure>))
    row(`start-up: ${name}`, f)
  for (const [name, f] of Object.entries((results.signedIn ?? {}) as Record<string, Figure>))
    row(`signed in: ${name}`, f)
  console.log('\nheap (MiB; median of runs, range)')
  for (const [name, f] of Object.entries((results.heapMiB ?? {}) as Record<string, Figure>))
    row(name, f, name.endsWith('Percent') ? '%' : 'MiB')
  if (results.backend) printBackend(results.backend as Record<string, LoadResult>)
  console.log('\nJSON: bench-results/latest.json')
}

await main()
