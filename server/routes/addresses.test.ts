import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAddress, createCustomer, otherWriter, startTestServer, type TestServer } from '../testing.ts'
import { anAddress } from '../../common/testing/fixtures.ts'
import { MAX_ADDRESSES } from '../domain/addresses.ts'

let server: TestServer
let alice: string
let bob: string
beforeEach(async () => {
  server = await startTestServer()
  alice = createCustomer(server.db, '09120000001', 'آلیس')
  bob = createCustomer(server.db, '09120000002', 'باب')
})
afterEach(() => server.close())

const add = (userId: string, address: string, lat = 35.7, lng = 51.4) =>
  server.post('user_address', { user_id: userId, action: 'add', address, lat, lng })
const list = async (userId: string) =>
  (await server.post('user_address', { user_id: userId, action: 'show' })).answer

describe('saved addresses', () => {
  it('adds an address that the next list returns as a bare list of id and address, newest first', async () => {
    const first = await add(alice, 'تهران، خیابان آزادی، پلاک ۱')
    const second = await add(alice, '  اصفهان، چهارباغ  ', 32.65, 51.67)
    expect(first.answer).toEqual({ status: 'ok', id: expect.any(Number) })
    expect(await list(alice)).toEqual([
      anAddress({ id: second.answer.id, address: 'اصفهان، چهارباغ' }),
      anAddress({ id: first.answer.id, address: 'تهران، خیابان آزادی، پلاک ۱' }),
    ])
    const row = server.db.prepare('SELECT lat, lng FROM addresses WHERE id = ?').get(second.answer.id)
    expect(row).toEqual({ lat: 32.65, lng: 51.67 })
  })

  it('shows and deletes only the customer’s own addresses', async () => {
    const { answer } = await add(alice, 'نشانی آلیس')
    await add(bob, 'نشانی باب')
    expect(await list(bob)).toEqual([anAddress({ id: expect.any(Number), address: 'نشانی باب' })])

    const byBob = await server.post('user_address', { user_id: bob, action: 'delete', address_id: answer.id })
    expect(byBob.answer).toEqual({ status: 'error', message: 'آدرس یافت نشد' })
    expect(await list(alice)).toHaveLength(1)

    // The id goes back as the list gave it, number or text.
    const byAlice = await server.post('user_address', {
      user_id: alice,
      action: 'delete',
      address_id: String(answer.id),
    })
    expect(byAlice.answer).toEqual({ status: 'ok' })
    expect(await list(alice)).toEqual([])
    const again = await server.post('user_address', {
      user_id: alice,
      action: 'delete',
      address_id: answer.id,
    })
    expect(again.answer.status).toBe('error')
  })

  it.each([
    ['an empty text', { address: '  ' }, 'لطفاً نشانی را بنویسید'],
    ['a latitude off the globe', { lat: 95 }, 'محل آدرس روی نقشه معتبر نیست'],
    ['a text past 500 characters', { address: 'ا'.repeat(501) }, 'نشانی طولانی‌تر از حد مجاز است'],
  ])('refuses %s with a Persian message', async (_case, change, message) => {
    const fields = { user_id: alice, action: 'add', address: 'تهران', lat: 35.7, lng: 51.4, ...change }
    const { status, answer } = await server.post('user_address', fields)
    expect(status).toBe(200)
    expect(answer).toEqual({ status: 'error', message })
    expect(await list(alice)).toEqual([])
  })

  it('refuses coordinates sent as text and an unknown customer', async () => {
    const asText = await server.post('user_address', {
      user_id: alice,
      action: 'add',
      address: 'تهران',
      lat: '35.7',
      lng: '51.4',
    })
    expect(asText.status).toBe(400)
    expect((await server.post('user_address', { user_id: '99999', action: 'show' })).status).toBe(403)
  })

  it('keeps a customer to a cap of addresses, refused in the usual form, and another customer unaffected', async () => {
    for (let i = 1; i < MAX_ADDRESSES; i++)
      createAddress(server.db, { customer: alice, address: `نشانی ${i}`, createdAt: '2026-12-22 08:00:00' })
    expect((await add(alice, 'آخرین نشانی مجاز')).answer.status).toBe('ok')
    expect(await add(alice, 'یکی بیشتر')).toEqual({
      status: 200,
      answer: { status: 'error', message: 'تعداد آدرس‌های شما به حد مجاز رسیده است' },
    })
    expect(await list(alice)).toHaveLength(MAX_ADDRESSES)
    expect((await add(bob, 'نشانی باب')).answer.status).toBe('ok')
  })
})

describe('saved addresses beside another writer', () => {
  it('never answers "database is locked" while another process writes, address after address', async () => {
    await server.close()
    server = await startTestServer({}, { onFile: true })
    alice = createCustomer(server.db, '09120000001', 'آلیس')
    // The other writer holds the lock a third of the time: counting before inserting without it would meet a commit.
    const writer = otherWriter(server.file!, 10, 20)
    const statuses: string[] = []
    try {
      for (let i = 0; i < 30; i++) {
        const { status, answer } = await add(alice, `نشانی ${i}`)
        statuses.push(`${status} ${answer.status}`)
      }
    } finally {
      expect(await writer.stop()).toBeGreaterThan(1)
    }
    expect(statuses).toEqual(Array(30).fill('200 ok'))
    expect(await list(alice)).toHaveLength(30)
  }, 20_000)
})
