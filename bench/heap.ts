/** The heap after one and after thirty rounds through every screen, with the engine's code apart from the page's values. */
import type { Browser } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { figure, newPhone } from './measure.ts'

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

async function heapSeries(
  browser: Browser,
  base: string,
  userId: string,
  paths: string[],
): Promise<HeapSeries> {
  const { context, page, settle } = await newPhone(browser, userId)
  const cdp = await context.newCDPSession(page)
  await page.goto(base + '/home_page')
  await page.waitForLoadState('networkidle')
  const visit = async (path: string) => {
    // A move inside the app, as the browser's history makes one: the page is never reloaded, so what a round
    // leaves behind stays to be counted.
    await page.evaluate((p) => {
      history.pushState(null, '', p)
      dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }, path)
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

/** Fresh pages, several times: the heap after one round and after thirty through `paths`. */
export async function measureHeap(browser: Browser, base: string, userId: string, paths: string[]) {
  const series: HeapSeries[] = []
  for (let i = 0; i < HEAP_RUNS; i++) series.push(await heapSeries(browser, base, userId, paths))
  const of = (pick: (s: HeapSeries) => number) => figure(series.map(pick))
  return {
    usedAfterOneRound: of((s) => s.used[0]),
    usedAfterThirtyRounds: of((s) => s.used[1]),
    usedGrowthPercent: of((s) => growth(s.used)),
    compiledCodeGrowthMiB: of((s) => s.code[1] - s.code[0]),
    valuesAfterOneRound: of((s) => s.objects[0]),
    valuesAfterThirtyRounds: of((s) => s.objects[1]),
    valuesGrowthPercent: of((s) => growth(s.objects)),
  }
}
