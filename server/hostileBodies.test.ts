/**
 * Random and hostile bodies against every operation of the protocol: nothing a client sends may make the server
 * answer 500 or log an error. Each operation gets bodies built from its own schema, with the ids of real rows
 * in most fields so that the handlers run, and hostile values and shapes mixed in: deep and wide nesting, long
 * texts, numbers that JSON can write but no program expects, duplicate keys, `__proto__` and `constructor`.
 *
 * The run is seeded and of a fixed length, so that it tries the same bodies every time and its time is bounded: a
 * failure prints its seed and path to replay it. FUZZ_SEED tries other bodies, FUZZ_RUNS more of them.
 */
import fc from 'fast-check'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operation } from '../common/protocol/shared.ts'
import * as account from '../common/protocol/account.ts'
import * as addresses from '../common/protocol/addresses.ts'
import * as auth from '../common/protocol/auth.ts'
import * as catalogue from '../common/protocol/catalogue.ts'
import * as ordering from '../common/protocol/ordering.ts'
import * as orders from '../common/protocol/orders.ts'
import * as startup from '../common/protocol/startup.ts'
import * as support from '../common/protocol/support.ts'
import * as wallet from '../common/protocol/wallet.ts'
import { TICKET_TOPICS } from '../common/protocol/topics.ts'
import { sqlTime } from './db/time.ts'
import { repositoriesOf } from './repositories/index.ts'
import {
  createCustomer,
  createInvoice,
  createQuestion,
  createService,
  customerRow,
  startTestServer,
  type TestServer,
} from './testing.ts'

const SEED = Number(process.env.FUZZ_SEED ?? 20_270_102)
const RUNS = Number(process.env.FUZZ_RUNS ?? 100)

const OPERATIONS = [account, addresses, auth, catalogue, ordering, orders, startup, support, wallet]
  .flatMap((module) => Object.values(module))
  .filter((value): value is Operation => typeof value === 'object' && value !== null && 'endpoint' in value)

/** JSON text put into a body as it is: what JSON.stringify cannot write, or would take a recursion to. */
class Raw {
  constructor(readonly text: string) {}
}
/** An object written with its keys as listed, a key twice included. */
class Entries {
  constructor(readonly entries: Array<[string, unknown]>) {}
}

function write(value: unknown): string {
  if (value instanceof Raw) return value.text
  if (value instanceof Entries)
    return `{${value.entries.map(([key, item]) => `${JSON.stringify(key)}:${write(item)}`).join(',')}}`
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`
  if (typeof value === 'object' && value !== null) return write(new Entries(Object.entries(value)))
  return JSON.stringify(value) ?? 'null'
}

const nested = (depth: number, open: string, inner: string, close: string) =>
  new Raw(open.repeat(depth) + inner + close.repeat(depth))

/** Values no field expects. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    ...[4, 5, 64, 8000, 20_000].flatMap((depth) => [
      nested(depth, '[', '', ']'),
      nested(depth, '{"a":', '1', '}'),
    ]),
    new Raw(`[${Array(20_000).fill('0').join(',')}]`),
    new Raw(`{${Array.from({ length: 5000 }, (_, n) => `"k${n}":${n}`).join(',')}}`),
    ...[
      '1e400',
      '-1e400',
      '-0',
      '1E-400',
      '123456789012345678901234567890',
      '9007199254740993',
      '1.5',
      '0.1e1',
    ].map((number) => new Raw(number)),
    new Raw('{"__proto__":{"polluted":1}}'),
    new Raw('{"constructor":{"prototype":{"polluted":1}}}'),
    '\ud800',
    'a\udfffb',
    '\u0000',
    '\u200f۰۹۱۲۱۲۳۴۵۶۷\u200e',
    "'; DROP TABLE orders; --",
    '%s%n',
    '<img src=x onerror=alert(1)>',
    '__proto__',
    'constructor',
    ...[101, 2001, 4001, 100_000].map((length) => 'ن'.repeat(length)),
    '😀'.repeat(60),
    null,
    true,
    [],
    {},
    -1,
    0,
    2 ** 53,
    1e308,
    -Number.MAX_VALUE,
    5e-324,
  ),
  fc.jsonValue({ maxDepth: 3 }),
)

interface Shape {
  anyOf?: TSchema[]
  const?: unknown
  type?: string
  maxLength?: number
  properties?: Record<string, TSchema>
  required?: string[]
  items?: TSchema
  maxItems?: number
}

/** The values of real rows, by field name, filled in once the rows exist; each field takes those its schema allows. */
const known: Record<string, unknown[]> = {}

/** Values that the field's schema allows: a real row's where there is one, else any of its type. */
function allowed(name: string, schema: TSchema): fc.Arbitrary<unknown> {
  const real = known[name]?.filter((value) => Value.Check(schema, value)) ?? []
  const any = ofType(schema)
  return real.length
    ? fc.oneof({ arbitrary: fc.constantFrom(...real), weight: 3 }, { arbitrary: any, weight: 1 })
    : any
}

function ofType(schema: TSchema): fc.Arbitrary<unknown> {
  const s = schema as Shape
  if (s.anyOf) return fc.oneof(...s.anyOf.map(ofType))
  if (s.const !== undefined) return fc.constant(s.const)
  switch (s.type) {
    case 'string':
      return fc.oneof(
        fc.string({ maxLength: Math.min(s.maxLength ?? 100, 100), unit: 'grapheme' }),
        fc.stringMatching(/^[0-9۰-۹ ]{0,20}$/),
      )
    case 'integer':
      return fc.oneof(fc.integer({ min: -2, max: 10 }), fc.integer(), fc.maxSafeInteger())
    case 'number':
      return fc.oneof(
        fc.integer({ min: -1000, max: 1000 }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
      )
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(allowed('item', s.items!), { maxLength: Math.min(s.maxItems ?? 5, 5) })
    case 'object':
      return bodyOf(s, 3)
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

type Written = Array<[string, unknown]>

/** What is done to one field of an otherwise well-formed object. */
function mutated(name: string, schema: TSchema): fc.Arbitrary<Written> {
  const { maxLength } = schema as Shape
  const twice = (first: unknown, last: unknown): Written => [
    [name, first],
    [name, last],
  ]
  const kinds: Array<fc.Arbitrary<Written>> = [
    fc.constant([]),
    hostile.map((value): Written => [[name, value]]),
    fc.tuple(hostile, allowed(name, schema)).map(([first, last]) => twice(first, last)),
    fc.tuple(allowed(name, schema), hostile).map(([first, last]) => twice(first, last)),
  ]
  if (maxLength !== undefined)
    kinds.push(
      fc
        .string({ minLength: maxLength + 1, maxLength: maxLength + 3 })
        .map((text): Written => [[name, text]]),
    )
  return fc.oneof(...kinds)
}

/**
 * An object with the schema's fields, each allowed by it, but for one field now and then (`calm` times in
 * `calm + 1` none is touched): left out, doubled, or given a hostile value or a text past its limit. Now and
 * then it also carries a key no one expects.
 */
function bodyOf(schema: Shape, calm: number): fc.Arbitrary<Entries> {
  const properties = schema.properties ?? {}
  const names = Object.keys(properties)
  return fc
    .tuple(
      fc.tuple(...names.map((name) => allowed(name, properties[name]))),
      fc.oneof(
        { arbitrary: fc.constant(null), weight: calm },
        names.length
          ? fc
              .nat({ max: names.length - 1 })
              .chain((index) =>
                mutated(names[index], properties[names[index]]).map((entries) => ({ index, entries })),
              )
          : fc.constant(null),
      ),
      fc.oneof(
        { arbitrary: fc.constant([]), weight: 6 },
        fc.subarray(['__proto__', 'constructor', 'toString', 'extra']),
      ),
      hostile,
    )
    .map(([values, mutation, odd, oddValue]) => {
      const entries: Array<[string, unknown]> = []
      names.forEach((name, index) => {
        if (mutation?.index === index) entries.push(...mutation.entries)
        else entries.push([name, values[index]])
      })
      for (const key of odd) entries.push([key, oddValue])
      return new Entries(entries)
    })
}

const lines: Array<{ level: number; msg?: string; err?: unknown }> = []
let server: TestServer

beforeAll(async () => {
  server = await startTestServer(
    // Random ids from one address would soon have every customer operation refused before its handler runs.
    { LOGIN_RATE_LIMIT: '1000000', UNKNOWN_IDS_PER_HOUR: '1000000' },
    { logTo: (line) => void lines.push(JSON.parse(line)) },
  )
  const { db, config } = server
  const repos = repositoriesOf(db)
  const userId = createCustomer(db, '09120000001')
  const at = sqlTime(server.clock.now)
  const post = async (endpoint: string, fields: Record<string, unknown>) => {
    const { status, answer } = await server.post(endpoint, { user_id: userId, ...fields })
    expect(status, JSON.stringify(answer)).toBe(200)
    return answer
  }
  // A live row behind each kind of id, so that bodies get past the lookups.
  const address = await post('user_address', {
    action: 'add',
    address: 'تهران، خیابان آزادی',
    lat: 35.7,
    lng: 51.4,
  })
  const serviceId = createService(db, { id: 9001, name: 'خدمت' })
  createQuestion(db, { id: 901, serviceId, question: 'چه؟', options: [{ id: 9101, answer: '' }] })
  const order = {
    service_id: serviceId,
    date: '1405/10/02',
    time: '08-12',
    address_id: address.id,
    caption: '',
  }
  const questions = [{ question_id: 901, answer_id: 9101, answer_text: 'هر چه' }]
  await post('add_order', { ...order, user_id: Number(userId), questions })
  await post('add_order', { ...order, user_id: Number(userId), questions, time: '12-16' })
  const orderIds = db.prepare('SELECT id FROM orders').pluck().all() as number[]
  createInvoice(db, orderIds[0], [{ title: 'کار', price: 450_000 }])
  db.prepare("UPDATE orders SET state = 'delivered', worker_id = 1 WHERE id = ?").run(orderIds[1])
  repos.wallet.addMovement(customerRow(db, userId), 'increase', 10_000_000, 'شارژ', at)
  await post('pay_kart', {
    action: 'add',
    name: 'سارا احمدی',
    bank_name: 'ملت',
    kart_number: '6037991234567890',
    shaba_number: 'IR120170000000123456789012',
  })
  const cardIds = db.prepare('SELECT id FROM bank_cards').pluck().all() as number[]
  await post('login_phone', { phone: '09120000002' })

  const both = (ids: number[]) => ids.flatMap((id) => [id, String(id)])
  Object.assign(known, {
    apikey: [config.apiKey],
    user_id: [userId, Number(userId)],
    order_id: both(orderIds),
    address_id: both([address.id]),
    kart_id: both(cardIds),
    pay_kart_id: both(cardIds),
    service_id: both([serviceId, 1]),
    worker_id: [1, '1'],
    state_id: [1, '1', 8],
    city_id: [1, '1', ''],
    question_id: [901],
    answer_id: [9101, null],
    phone: ['09120000001', '09120000002', '۰۹۱۲۰۰۰۰۰۰۲'],
    otp: ['1234', '۱۲۳۴'],
    discount_code: ['', 'OFF10', 'takhfif50', 'YALDA1402'],
    pay_type: ['wallet', 'cash'],
    factor_price: [450000, '450000', 405000],
    date: ['1405/10/02', '1405/10/01'],
    time: ['08-12', '20-24'],
    rate: [1, 5, '3'],
    title: [...TICKET_TOPICS, 'تغییر برنامه'],
    user_type: ['user'],
    price: [1000, '۵۰۰۰'],
    device: ['web', 'android'],
    lat: [35.7],
    lng: [51.4],
  })
})
afterAll(() => server.close())

/** Bodies for one operation: from its schema, or any JSON at all behind the right key. */
function bodies(operation: Operation): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: bodyOf(operation.body as Shape, 1).map(write), weight: 8 },
    {
      arbitrary: fc
        .dictionary(fc.string({ maxLength: 12 }), fc.oneof(hostile, fc.jsonValue({ maxDepth: 4 })), {
          maxKeys: 6,
        })
        .map((extra) => write({ ...extra, apikey: known.apikey[0], action: operation.action })),
      weight: 1,
    },
    { arbitrary: fc.oneof(hostile, fc.jsonValue()).map(write), weight: 1 },
  )
}

describe('no body makes a 500', () => {
  it.each(
    OPERATIONS.map((operation) => [`${operation.endpoint} ${operation.action ?? ''}`, operation] as const),
  )(
    '%s',
    async (_name, operation) => {
      const seen = new Set<number>()
      const logged = lines.length
      await fc.assert(
        fc.asyncProperty(bodies(operation), async (payload) => {
          const response = await server.app.inject({
            method: 'POST',
            url: `/api/${operation.endpoint}`,
            payload,
            headers: { 'content-type': 'application/json' },
          })
          seen.add(response.statusCode)
          expect(response.statusCode).toBeLessThan(500)
          const answer: unknown = response.json()
          if (response.statusCode >= 400)
            expect(answer).toEqual({ status: 'error', message: expect.stringMatching(/[\u0600-\u06ff]/) })
        }),
        {
          seed: SEED,
          numRuns: RUNS,
        },
      )
      // Bodies that passed the schema reached the handler; others were refused before it.
      expect([...seen].some((status) => status === 200)).toBe(true)
      expect(({} as { polluted?: unknown }).polluted).toBeUndefined()
      expect(lines.slice(logged).filter((line) => line.level >= 50)).toEqual([])
    },
    60_000,
  )
})
