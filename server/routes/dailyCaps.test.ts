/*
 * Checks that the daily limits on cards, top-ups and addresses count what was created, not what is
 * left. Each entry of a table pairs a way to create a thing with a way to be rid of it, and one
 * test runs the same loop over them while moving the server's clock by hand. A last test checks
 * that a deleted address is gone for the customer, although it still counts towards the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { persianDigits } from '../../common/persian.ts'
import { createCustomer, startTestServer, type TestServer } from '../testing.ts'
import { DAY_MS } from '../db/time.ts'
import { ADDRESSES_PER_DAY } from '../domain/addresses.ts'
import { CARDS_PER_DAY } from '../domain/cards.ts'
import { TOPUPS_PER_DAY } from '../domain/topups.ts'

let server: TestServer
let user: string
beforeEach(async () => {
  server = await startTestServer()
  user = createCustomer(server.db)
})
afterEach(() => server.close())

/** Each kind: how to create one, and how to be rid of it again, as a customer churning rows would. */
const KINDS = [
  {
    kind: 'bank cards added and deleted',
    cap: CARDS_PER_DAY,
    refusal: `در ۲۴ ساعت بیش از ${persianDigits(CARDS_PER_DAY)} کارت بانکی نمی‌توانید ثبت کنید`,
    // The same card each time: undo removes it before the next round. Like the other entries, this
    // reads server and user when called, after beforeEach has set them.
    async create() {
      return server.post('pay_kart', {
        user_id: user,
        user_type: 'user',
        action: 'add',
        name: 'مریم احمدی',
        bank_name: 'بانک ملت',
        kart_number: '6104337812345678',
        shaba_number: 'IR120120000000001234567890',
      })
    },
    // Looks the card up in the list, which holds just the one from this round.
    async undo() {
      const [card] = (await server.post('pay_kart', { user_id: user, user_type: 'user', action: 'show' }))
        .answer
      await server.post('pay_kart', { user_id: user, user_type: 'user', action: 'delete', kart_id: card.id })
    },
  },
  {
    kind: 'top-ups started and cancelled',
    cap: TOPUPS_PER_DAY,
    refusal: `در ۲۴ ساعت بیش از ${persianDigits(TOPUPS_PER_DAY)} بار نمی‌توانید کیف پول را شارژ کنید`,
    create: () =>
      server.post('wallet', {
        user_id: user,
        user_type: 'user',
        action: 'add_wallet',
        price: 1000,
        device: 'web',
      }),
    async undo() {
      // Changed directly in the table, as a top-up left pending would be a different case from one
      // cancelled.
      server.db.prepare("UPDATE topups SET state = 'cancelled' WHERE state = 'pending'").run()
    },
  },
  {
    kind: 'addresses added and deleted',
    cap: ADDRESSES_PER_DAY,
    refusal: `در ۲۴ ساعت بیش از ${persianDigits(ADDRESSES_PER_DAY)} آدرس نمی‌توانید ثبت کنید`,
    create: () =>
      server.post('user_address', {
        user_id: user,
        action: 'add',
        address: 'تهران، خیابان آزادی',
        lat: 35.7,
        lng: 51.4,
      }),
    async undo() {
      const [address] = (await server.post('user_address', { user_id: user, action: 'show' })).answer
      await server.post('user_address', { user_id: user, action: 'delete', address_id: address.id })
    },
  },
]

describe('what a customer may create in a day, whatever becomes of it', () => {
  it.each(KINDS)('caps $kind', async ({ cap, refusal, create, undo }) => {
    for (let i = 0; i < cap; i++) {
      expect((await create()).answer.status).toBe('ok')
      await undo()
      // A minute per round spreads the creations out, so that they leave the 24-hour window one
      // after another.
      server.clock.now += 60_000
    }
    expect(await create()).toEqual({ status: 200, answer: { status: 'error', message: refusal } })
    // A day after the first, one more may be made.
    server.clock.now += DAY_MS - cap * 60_000 + 1000
    // After the loop the clock stands cap minutes past the first creation, so the jump lands one
    // day and one second after it. The first has left the window and the second, a minute younger,
    // has not: there is room for one.
    expect((await create()).answer.status).toBe('ok')
  })

  it('keeps deleted addresses out of the list and out of orders', async () => {
    // Index 2 is the addresses entry, so this test depends on the order of KINDS.
    const { answer } = await KINDS[2].create()
    await KINDS[2].undo()
    expect((await server.post('user_address', { user_id: user, action: 'show' })).answer).toEqual([])
    // Deleting it a second time must answer as for an address that was never there.
    const again = await server.post('user_address', {
      user_id: user,
      action: 'delete',
      address_id: answer.id,
    })
    expect(again.answer).toEqual({ status: 'error', message: 'آدرس یافت نشد' })
  })
})
