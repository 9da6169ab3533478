/**
 * Who is calling: the id a body names is a session, resolved once by the router for every operation that the
 * protocol declares to act for the customer; ids nobody holds are counted per client address.
 */
import Database from 'better-sqlite3'
import { Value } from '@sinclair/typebox/value'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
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
import { TOO_MANY_UNKNOWN, UNKNOWN_CUSTOMER } from './api/customer.ts'
import { HOUR_MS } from './db/time.ts'
import { seedReferenceData } from './db/seed/index.ts'
import { FIRST_SESSION_ID, newSessionId, SESSIONS_KEPT } from './domain/sessions.ts'
import { customerCommands } from './staff/customers.ts'
import { createCustomer, customerRow, startTestServer, type TestServer } from './testing.ts'

/**
 * Gathers every exported value of the protocol modules that has an endpoint. Other exports, such
 * as helpers or constants, are dropped by the filter, so a new operation in one of these modules
 * joins the tests below without being listed here.
 */
const OPERATIONS = [account, addresses, auth, catalogue, ordering, orders, startup, support, wallet]
  .flatMap((module) => Object.values(module))
  .filter((value): value is Operation => typeof value === 'object' && value !== null && 'endpoint' in value)
const FOR_CUSTOMER = OPERATIONS.filter((operation) => operation.customer !== undefined)
/**
 * An operation without an action is named by its endpoint alone; the trim removes the space left
 * behind.
 */
const nameOf = (operation: Operation) => `${operation.endpoint} ${operation.action ?? ''}`.trim()

let server: TestServer
// The first test starts no server, so there may be nothing to close yet.
afterEach(() => server?.close())

/**
 * Runs a staff command in this process on the server's own database connection; what it returns is
 * the text checked below, and a refusal is thrown.
 */
const staff = (name: string, ...args: string[]) => customerCommands[name].run(server.db, args)

/** A body the operation's schema takes, naming `userId` in the JSON type the app sends it in. */
function bodyOf(operation: Operation, userId: string): Record<string, unknown> {
  // Value.Create makes the plainest value the schema takes, so the body has the right shape but no
  // real meaning. The key made up that way is removed below.
  const body = Value.Create(operation.body) as Record<string, unknown>
  delete body.apikey
  return { ...body, user_id: operation.customer === 'number' ? Number(userId) : userId }
}
const call = (operation: Operation, userId: string, from?: string) =>
  server.post(operation.endpoint, bodyOf(operation, userId), { from })

describe('the operations that act for the customer', () => {
  it('are every operation whose body must name the customer', () => {
    // Finds the same operations by a second route: the body schema's required list instead of the
    // declared customer. An operation that requires user_id but forgets the declaration would make
    // the two lists differ.
    const naming = OPERATIONS.filter((operation) =>
      ((operation.body as { required?: string[] }).required ?? []).includes('user_id'),
    )
    expect(FOR_CUSTOMER.map(nameOf).sort()).toEqual(naming.map(nameOf).sort())
    // The two bodies that carry the id as a JSON number.
    expect(FOR_CUSTOMER.filter((op) => op.customer === 'number').map(nameOf)).toEqual([
      'add_order',
      'ticket add',
    ])
  })

  // One test for each operation, each on a fresh server, so the unknown ids sent for one do not
  // count towards the limit in the next.
  it.each(FOR_CUSTOMER.map((operation) => [nameOf(operation), operation] as const))(
    '%s refuses an id nobody holds and serves the one a customer holds',
    async (_name, operation) => {
      server = await startTestServer()
      const known = createCustomer(server.db)
      // Lies in the range that sign-ins draw from, so it is refused because nobody holds it and
      // not because of its size.
      const unknown = String(FIRST_SESSION_ID + 12345)
      expect(await call(operation, unknown)).toEqual({
        status: 403,
        answer: { status: 'error', message: UNKNOWN_CUSTOMER },
      })
      // The customer's row number was the id once; it names nobody now.
      expect((await call(operation, String(customerRow(server.db, known)))).status).toBe(403)
      // The made-up body may still be refused for its other fields, such as a row that does not
      // exist. So the checks only rule out the refusal that concerns the caller.
      const served = await call(operation, known)
      expect(served.answer).not.toEqual({ status: 'error', message: UNKNOWN_CUSTOMER })
      expect(served.status).not.toBe(403)
    },
  )
})

describe('session ids', () => {
  it('are whole numbers in [2^52, 2^53) drawn over all of that range', () => {
    const ids = Array.from({ length: 2000 }, newSessionId)
    // Whole numbers below 2^53 are exact in a JavaScript number, so an id survives being sent as a
    // JSON number.
    expect(ids.every((id) => Number.isSafeInteger(id) && id >= 2 ** 52 && id < 2 ** 53)).toBe(true)
    // Among 2^52 possible ids, a repeat within 2000 draws is practically impossible.
    expect(new Set(ids).size).toBe(ids.length)
    // Both the upper 20 bits and the lower 32 are random: each half takes many values.
    expect(new Set(ids.map((id) => Math.floor((id - 2 ** 52) / 2 ** 32))).size).toBeGreaterThan(1900)
    // The remainder is the lower 32 bits. The upper part has 2^20, about a million, values, so
    // 2000 draws repeat about two of them on average; 1900 leaves ample room for chance.
    expect(new Set(ids.map((id) => id % 2 ** 32)).size).toBeGreaterThan(1900)
  })

  // Two sign-ins of one number stand for two phones. The first is ended by its id and the second
  // by the phone number, with the profile's status showing after each step who is still served.
  it('are one per sign-in: ending one phone leaves the others, and staff can end them all', async () => {
    server = await startTestServer()
    const first = createCustomer(server.db, '09121112233')
    await server.post('login_phone', { phone: '09121112233' })
    const second = (await server.post('login_otp', { phone: '09121112233', otp: '1234' })).answer.user_id
    const profile = async (id: string) =>
      (await server.post('public_info', { action: 'user_info', user_id: id })).status
    expect([await profile(first), await profile(second)]).toEqual([200, 200])
    // One line for each session, in the order they were made; the rest of each line is left open.
    expect(staff('sessions', '09121112233').split('\n')).toEqual([
      expect.stringMatching(`^session ${first} `),
      expect.stringMatching(`^session ${second} `),
    ])
    expect(staff('end-session', first)).toBe(`session ${first} ended`)
    expect([await profile(first), await profile(second)]).toEqual([403, 200])
    // Ending a session that is already gone is an error, not a silent success, so a mistyped id is
    // noticed.
    expect(() => staff('end-session', first)).toThrow(`no session ${first}`)
    // The number is typed in Persian digits and answered in Latin ones. Only one session is
    // counted because the first was already ended above.
    expect(staff('end-sessions', '۰۹۱۲۱۱۱۲۲۳۳')).toMatch(
      /^1 sessions of customer #\d+ \(09121112233\) ended$/,
    )
    expect(await profile(second)).toBe(403)
  })

  it('are refused once another process ends them', async () => {
    // An in-memory database belongs to the connection that opened it, so a second connection can
    // only reach the sessions through a file.
    server = await startTestServer({}, { onFile: true })
    const id = createCustomer(server.db)
    const statusOf = async () => (await server.post('show_orders', { user_id: id })).status
    // Served twice before the row is deleted, so that anything the server remembers from an
    // earlier lookup is already in place and must not outlive the session.
    expect([await statusOf(), await statusOf()]).toEqual([200, 200])
    // As the staff command does, from a connection of its own.
    const staffSide = new Database(server.file!)
    staffSide.prepare('DELETE FROM sessions WHERE id = ?').run(Number(id))
    staffSide.close()
    expect(await statusOf()).toBe(403)
  })

  it(`are kept to the newest ${SESSIONS_KEPT} of a customer`, async () => {
    // All sign-ins come from one client address, so its login limit is raised out of the way.
    server = await startTestServer({ LOGIN_RATE_LIMIT: '1000' })
    const oldest = createCustomer(server.db, '09121112233')
    const sessions = [oldest]
    // Together with the first session this makes one more than is kept, so exactly the oldest must
    // go.
    for (let i = 0; i < SESSIONS_KEPT; i++) {
      // Within what one number is sent in an hour.
      server.clock.now += HOUR_MS / 4
      await server.post('login_phone', { phone: '09121112233' })
      sessions.push((await server.post('login_otp', { phone: '09121112233', otp: '1234' })).answer.user_id)
    }
    const statusOf = async (id: string) => (await server.post('show_orders', { user_id: id })).status
    expect(await statusOf(oldest)).toBe(403)
    for (const id of sessions.slice(1)) expect(await statusOf(id)).toBe(200)
  })
})

describe('ids nobody holds', () => {
  // Equal to the default of UNKNOWN_IDS_PER_HOUR, which these tests leave unset.
  const LIMIT = 100
  const showOrders = (id: string, from: string) => server.post('show_orders', { user_id: id }, { from })
  // Names count different ids in a row, beginning at start, and returns the distinct statuses. A
  // result of [403] therefore means that each guess got 403.
  const guesses = async (count: number, from: string, start = 0) => {
    const statuses = new Set<number>()
    for (let i = start; i < start + count; i++)
      statuses.add((await showOrders(String(FIRST_SESSION_ID + i), from)).status)
    return [...statuses]
  }
  // Past the limit the answer changes from a 403 to a 200 with an error message, which is how the
  // tests tell the two refusals apart.
  const REFUSED = { status: 200, answer: { status: 'error', message: TOO_MANY_UNKNOWN } }

  it(`refuse an address past ${LIMIT} an hour, whatever it names, and serve customers elsewhere`, async () => {
    server = await startTestServer()
    const customer = createCustomer(server.db)
    const guesser = '203.0.113.5'
    expect((await showOrders(customer, guesser)).status).toBe(200)
    // Ids 0 to 99 above the first use up the limit exactly and still get 403; number 100, the next
    // one, is the first to be refused for the count.
    expect(await guesses(LIMIT, guesser)).toEqual([403])
    expect(await showOrders(String(FIRST_SESSION_ID + LIMIT), guesser)).toEqual(REFUSED)
    // A guess that hits is refused as one that misses, or the limit would stop no guessing.
    expect(await showOrders(customer, guesser)).toEqual(REFUSED)
    expect((await showOrders(customer, '198.51.100.7')).status).toBe(200)
    // Every operation of the customer's is refused alike, the ones sending the id as a number included.
    expect(await call(ordering.addOrder, customer, guesser)).toEqual(REFUSED)
    // A full hour on the test clock frees the address again. The guess after it uses an id not
    // named before and is back to a plain 403.
    server.clock.now += HOUR_MS
    expect((await showOrders(customer, guesser)).status).toBe(200)
    expect(await guesses(1, guesser, 10_000)).toEqual([403])
  })

  it('count an IPv6 /64 as one address, and the same id named again as one', async () => {
    server = await startTestServer()
    const customer = createCustomer(server.db)
    // Two hosts of one /64 name 50 different ids each, 0 to 49 and 50 to 99. Only their sum
    // reaches 100, so the refusal of a third host shows that they are counted together.
    await guesses(LIMIT / 2, '2001:db8:5:6::1')
    await guesses(LIMIT / 2, '2001:db8:5:6:ffff::2', LIMIT / 2)
    expect(await showOrders(customer, '2001:db8:5:6::3')).toEqual(REFUSED)
    // The fourth group differs, 7 instead of 6, so this is another /64 with a count of its own.
    expect((await showOrders(customer, '2001:db8:5:7::1')).status).toBe(200)
    // A phone whose session was ended keeps sending its id: its network is not refused for it.
    const ended = createCustomer(server.db, '09120000002')
    staff('end-sessions', '09120000002')
    // Naming one id 200 times counts once, far below the limit, so the customer on the same
    // address is still served afterwards.
    for (let i = 0; i < LIMIT * 2; i++) expect((await showOrders(ended, '192.0.2.1')).status).toBe(403)
    expect((await showOrders(customer, '192.0.2.1')).status).toBe(200)
  })
})

describe('a database made before ids were sessions', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps serving its customers by the ids their phones hold, until the staff end them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vandak-carried-'))
    const file = join(dir, 'vandak.sqlite')
    // What the server did before: the migrations of the time, the seed, and customers numbered in order.
    const before = new Database(file)
    const folder = join(import.meta.dirname, 'db', 'migrations')
    before.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // File names begin with three digits, so comparing them as text is enough: "019_…" is below
    // "020" and "020_…" is not. They are sorted because later migrations build on earlier ones.
    for (const name of readdirSync(folder)
      .filter((n) => /^\d{3}_.+\.sql$/.test(n) && n < '020')
      .sort()) {
      before.exec(readFileSync(join(folder, name), 'utf8'))
      // Each migration is recorded as applied, as it would be in a database of that time.
      before.prepare("INSERT INTO schema_migrations VALUES (?, datetime('now'))").run(name)
    }
    // Seeded before the customers, whose rows name province 1 and city 1.
    seedReferenceData(before)
    const register = before.prepare(
      "INSERT INTO users (phone, name, province_id, city_id, created_at) VALUES (?, ?, 1, 1, '2026-12-01 10:00:00')",
    )
    const kept = String(register.run('09121110001', 'مریم').lastInsertRowid)
    const other = String(register.run('09121110002', 'رضا').lastInsertRowid)
    before.close()

    server = await startTestServer({ DATABASE: file })
    const profile = (id: string) => server.post('public_info', { action: 'user_info', user_id: id })
    // These row numbers are the ids the phones were given, so they must go on working after the
    // server has opened the file.
    expect([kept, other]).toEqual(['1', '2'])
    expect((await profile(kept)).answer).toMatchObject({ name: 'مریم', phone: '09121110001' })
    // The carried session bears the time the customer was created, as set in the insert above.
    expect(staff('sessions', '09121110001')).toMatch(/^session 1 2026-12-01 10:00:00 \(carried over/)
    // A sign-in now gets a random id; the carried ones end with one command, and only they do.
    await server.post('login_phone', { phone: '09121110002' })
    const fresh = (await server.post('login_otp', { phone: '09121110002', otp: '1234' })).answer.user_id
    // Carried ids lie below the first random one, which keeps the two kinds apart.
    expect(Number(fresh)).toBeGreaterThanOrEqual(FIRST_SESSION_ID)
    expect(staff('end-sessions', 'carried')).toBe('2 carried-over sessions ended')
    expect((await profile(kept)).status).toBe(403)
    expect((await profile(other)).status).toBe(403)
    expect((await profile(fresh)).answer.name).toBe('رضا')
  })
})
