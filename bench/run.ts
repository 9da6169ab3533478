/**
 * npm run bench: builds the app and a bare Vue + vue-router + Pinia page (bench/bare), starts the local backend on
 * a fresh in-memory database (in this process, so the bench can fill it) serving both, and measures in Debian's
 * Chromium at 390×844 with 4× CPU throttling, each timing beside the bare page's in the same run. The start-up is
 * timed on a page with no framework at all too (bench/plain.html), the floor of what any page can do here. Then
 * Lighthouse's mobile preset on the first screen, the home page signed in and the bare page. Prints a table and
 * writes bench-results/latest.json. Talks only to 127.0.0.1.
 */
import fastifyStatic from '@fastify/static'
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from '../server/app.ts'
import { readConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/index.ts'
import {
  benchBackend,
  benchGrowth,
  printBackend,
  printGrowth,
  type GrowthFigure,
  type LoadResult,
} from './backend.ts'
import { BARE_PREFIX, buildBarePage } from './bare.ts'
import { routeBytes, type Bytes } from './bytes.ts'
import { measureHeap } from './heap.ts'
import { measureLighthouse, type LighthouseFigures } from './lighthouse.ts'
import { measureLists, printLists, type ListResults } from './lists.ts'
import { CHROMIUM_FLAGS, chromiumPath } from '../tooling/chromium.ts'
import { freePort } from '../tooling/freePort.ts'
import type { Figure } from './measure.ts'
import { seed } from './seed.ts'
import { measureSignedIn } from './signedIn.ts'
import { measureStartup, type StartupFigures } from './startup.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
const DIST = 'dist-bench'
const BARE_DIST = 'dist-bench-bare'
const PLAIN_PATH = '/plain/'
const API_KEY = readConfig({}).apiKey
// BENCH_ONLY=heap,backend runs just those parts, to look closer at one figure.
const ONLY = process.env.BENCH_ONLY?.split(',')
const want = (part: string) => !ONLY || ONLY.includes(part)

async function main(): Promise<void> {
  // The server names itself in picture addresses, and the map's tiles come from it too, so its port is chosen first.
  const port = Number(process.env.BENCH_PORT) || (await freePort())
  const BASE = `http://127.0.0.1:${port}`
  console.log('building the app and the bare page…')
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--outDir', DIST, '--emptyOutDir'], {
    // The map's tiles too come from this machine: the bench sends nothing anywhere else.
    env: { ...process.env, VITE_BACKEND_URL: '/api/', VITE_MAP_TILES_URL: `${BASE}/tiles/{z}/{x}/{y}.png` },
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(build.stderr || build.stdout)
  await buildBarePage(resolve(BARE_DIST), API_KEY)

  const db = openDatabase(':memory:')
  const seeded = seed(db)
  const config = readConfig({
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE: ':memory:',
    DIST_DIR: DIST,
    PUBLIC_URL: BASE,
    LOG_LEVEL: 'error',
  })
  const app = await buildApp(config, { db, logger: false })
  await app.register(fastifyStatic, { root: resolve(BARE_DIST), prefix: BARE_PREFIX, decorateReply: false })
  // The bare page's signed-in walk opens on its menu, a history-mode path.
  // Sent as read: the app's own static files, and so their reply helpers, live in a scope of their own.
  const barePage = readFileSync(resolve(BARE_DIST, 'index.html'))
  app.get(BARE_PREFIX + 'menu', (_request, reply) => reply.type('text/html; charset=utf-8').send(barePage))
  const plainPage = readFileSync(resolve('bench/plain.html'), 'utf8').replace('__BENCH_API_KEY__', API_KEY)
  app.get(PLAIN_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(plainPage))
  await app.listen({ host: '127.0.0.1', port })
  const BARE = BASE + BARE_PREFIX
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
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
      const bytes: Record<string, Bytes> = {}
      // The first screen: what is loaded until the start screen has painted its logo.
      bytes['first screen (/)'] = await routeBytes(browser, BASE + '/', null, (page) =>
        page.getByText('نسخه کاربر').waitFor(),
      )
      for (const [path, userId] of routes) bytes[path] = await routeBytes(browser, BASE + path, userId)
      bytes['bare page'] = await routeBytes(browser, BARE, null)
      results.bytes = bytes
    }

    if (want('startup'))
      results.startup = await measureStartup(browser, BASE + '/', BARE, BASE + PLAIN_PATH, RUNS)

    if (want('signedIn')) results.signedIn = await measureSignedIn(browser, BASE, BARE, seeded, RUNS)

    if (want('lists')) results.lists = await measureLists(browser, BASE, BARE, API_KEY, seeded)

    if (want('heap')) {
      // Heap after one and after thirty rounds through every screen, in fresh pages, several times.
      const paths = routes
        .map(([path]) => path)
        .filter((p) => !p.startsWith('/login') && !p.startsWith('/signup'))
      results.heapMiB = await measureHeap(browser, BASE, u, paths)
    }

    if (want('lighthouse')) {
      results.lighthouse = await measureLighthouse(
        {
          'first screen (/)': { url: BASE + '/' },
          'home page, signed in': { url: BASE + '/home_page', userId: u },
          'bare page': { url: BARE },
        },
        LIGHTHOUSE_RUNS,
      )
    }

    if (want('backend')) results.backend = await benchBackend()
    if (want('growth')) results.growth = await benchGrowth()
  } finally {
    await browser.close()
    await app.close()
    db.close()
  }

  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/latest.json', JSON.stringify(results, null, 2) + '\n')
  print(results)
}

const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)}×` : '')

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
  const compared = (name: string, f: Figure, bare: Figure | undefined, unit = 'ms') =>
    console.log(
      `${name.padEnd(48)} ${String(f.median).padStart(8)} ${unit.padEnd(3)} ${`(${f.min}–${f.max})`.padEnd(17)}` +
        (bare
          ? ` ${String(bare.median).padStart(8)} ${unit.padEnd(3)} ${ratio(f.median, bare.median).padStart(7)}`
          : ''),
    )
  const header = (title: string, floor = 'bare') =>
    console.log(
      `\n${title.padEnd(48)} ${'app'.padStart(8)}     ${'range'.padEnd(17)} ${floor.padStart(8)}     ratio`,
    )

  header('timing (median of runs)')
  const startup = results.startup as
    { app: StartupFigures; bare: StartupFigures; plain: StartupFigures } | undefined
  if (startup) {
    const { largestElements: appLargest, ...app } = startup.app
    for (const [name, f] of Object.entries(app))
      compared(`start-up: ${name}`, f, startup.bare[name as keyof typeof app])
    console.log(
      `start-up: largest paint was ${appLargest.join(', ')} (bare: ${startup.bare.largestElements.join(', ')})`,
    )
    header('start-up against a page with no framework', 'plain')
    for (const name of ['firstPaint', 'beforeFirstRequest', 'afterOnwardWait', 'overhead'] as const)
      compared(`start-up: ${name}`, startup.app[name], startup.plain[name])
  }
  const signedIn = results.signedIn as
    { app: Record<string, Figure>; bare: Record<string, Figure> } | undefined
  for (const [name, f] of Object.entries(signedIn?.app ?? {}))
    compared(`signed in: ${name}`, f, signedIn?.bare[name])

  const lighthouse = results.lighthouse as Record<string, LighthouseFigures> | undefined
  if (lighthouse) {
    const bare = lighthouse['bare page']
    for (const [page, figures] of Object.entries(lighthouse)) {
      header(`Lighthouse, mobile: ${page}`)
      const { findings, ...scores } = figures
      for (const [name, f] of Object.entries(scores)) {
        const unit =
          name === 'performance' || name === 'accessibility'
            ? ''
            : name === 'cumulativeLayoutShift'
              ? ''
              : 'ms'
        compared(name, f, page === 'bare page' ? undefined : bare?.[name as keyof typeof scores], unit)
      }
      if (findings.length) console.log(`wanting: ${findings.join(', ')}`)
    }
  }

  if (results.lists) printLists(results.lists as ListResults)

  console.log('\nheap (MiB; median of runs, range)')
  for (const [name, f] of Object.entries((results.heapMiB ?? {}) as Record<string, Figure>))
    row(name, f, name.endsWith('Percent') ? '%' : 'MiB')
  if (results.backend) printBackend(results.backend as Record<string, LoadResult>)
  if (results.growth) printGrowth(results.growth as Record<string, GrowthFigure>)
  console.log('\nJSON: bench-results/latest.json')
}

await main()
