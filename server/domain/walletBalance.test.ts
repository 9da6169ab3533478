/*
 * Checks that the balance the wallet repository answers stays equal to the signed sum of the
 * customer's rows in wallet_movements. One test sends a single customer through a chain of credits
 * and debits, made by the domain functions, and compares both figures after each step, while a
 * second customer's balance must stay still. The others cover a refused payment, a rolled back
 * transaction and rows changed by raw SQL. The database, repositories and both customers are
 * shared variables that are filled afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import { repositoriesOf, type Repositories } from '../repositories/index.ts'
import { createCustomer, customerRow } from '../testing.ts'
import { cancelByStaff } from './cancelling.ts'
import { payOrder } from './payment.ts'
import type { PaymentGateway } from './payments.ts'
import { decideSettlement, requestSettlement } from './settlements.ts'
import { openTopup, payTopup } from './topups.ts'
import { adjustWallet } from './walletAdjustments.ts'

/**
 * Date.UTC counts months from zero, so 11 is December. The steps are handed this fixed instant
 * instead of reading a clock.
 */
const AT = Date.UTC(2026, 11, 22, 8, 0, 0)

/** Hands the customer to a page of its own; paying is left to the step, which calls payTopup itself. */
const gateway: PaymentGateway = {
  // The token is the last part of the address, so the top-up step can get it back by splitting at
  // "/pay/".
  start: async ({ token }) => `http://x/pay/${token}`,
  // db is read when confirm runs, not when this object is built, so it is the database opened for
  // the current test.
  confirm: async (token, at) => payTopup(db, token, at),
}

let db: Db
let repos: Repositories
let customer: number
let other: number

/**
 * Works the balance out from the rows alone, as a check independent of the repository. Amounts are
 * stored without a sign, so the type decides it; COALESCE turns the NULL that SUM gives for no
 * rows into 0.
 */
const summed = (userId: number) =>
  db
    .prepare(
      `SELECT COALESCE(SUM(CASE type WHEN 'increase' THEN amount ELSE -amount END), 0)
       FROM wallet_movements WHERE user_id = ?`,
    )
    .pluck()
    .get(userId) as number

/** The kept balance of both customers, each beside the sum of their movements. */
const balances = () => [customer, other].map((id) => ({ kept: repos.wallet.balance(id), summed: summed(id) }))

/**
 * Writes the order straight through the repository and gives it an invoice of one line, so that
 * the sum due is the price itself. The callers pass the same figure as factor_price.
 */
function invoicedOrder(userId: number, number: string, price: number): number {
  const id = repos.orders.insert({
    orderNumber: number,
    userId,
    serviceId: db.prepare('SELECT id FROM categories WHERE parent_id != 0 LIMIT 1').pluck().get() as number,
    address: 'تهران، خیابان آزادی',
    lat: null,
    lng: null,
    date: '1405/10/05',
    time: '16-20',
    caption: '',
    fingerprint: number,
    at: sqlTime(AT),
  })
  repos.orders.replaceInvoice(id, [{ title: 'دستمزد', price, unit: 1 }])
  return id
}

beforeEach(() => {
  db = openDatabase(':memory:')
  repos = repositoriesOf(db)
  // createCustomer answers the id that requests carry; customerRow turns it into the row id that
  // the wallet functions take.
  customer = customerRow(db, createCustomer(db, '09120000001'))
  other = customerRow(db, createCustomer(db, '09120000002'))
  // Vitest runs a function returned from beforeEach after the test, which closes this test's
  // database.
  return () => db.close()
})

describe('the kept wallet balance', () => {
  it('follows every writer of movements, for the customer it moved only', async () => {
    // Each step is a name, the write, and the balance expected after it. The steps build on one
    // another and must keep their order: 500,000 + 200,000 − 300,000 + 300,000 − 100,000 =
    // 600,000, which the settlement request takes out and its rejection puts back.
    const steps: Array<[string, () => unknown, number]> = [
      ['staff credit', () => adjustWallet(repos, customer, 500_000, 'شارژ', AT), 500_000],
      [
        'paid top-up',
        async () => {
          const opened = await openTopup(db, repos, customer, { price: 200_000, device: 'web' }, gateway, AT)
          const token = opened.ok ? opened.value.split('/pay/')[1] : ''
          expect(payTopup(db, token, AT)).toBe('paid')
        },
        700_000,
      ],
      [
        'payment from the wallet',
        () => {
          const id = invoicedOrder(customer, '100001', 300_000)
          const payment = { order_id: id, discount_code: '', pay_type: 'wallet', factor_price: 300_000 }
          expect(payOrder(db, repos, customer, payment, AT).ok).toBe(true)
        },
        400_000,
      ],
      [
        'refund of a cancelled paid order',
        () => cancelByStaff(repos, repos.orders.byNumber('100001')!, AT),
        700_000,
      ],
      ['staff debit', () => adjustWallet(repos, customer, -100_000, 'اصلاح', AT), 600_000],
      [
        'settlement request',
        () => {
          const card = {
            name: 'مشتری',
            bank_name: 'ملت',
            kart_number: '6104337812345678',
            shaba_number: 'IR',
          }
          repos.cards.add(customer, card, sqlTime(AT))
          const cardId = repos.cards.list(customer, 10)[0].id
          // No amount is passed: the request takes the whole balance, here from 600,000 down to 0,
          // before staff have decided on it.
          expect(requestSettlement(db, repos, customer, cardId, AT)).toEqual({ ok: true, value: undefined })
        },
        0,
      ],
      [
        'rejected settlement',
        () => decideSettlement(repos, repos.wallet.settlements('pending')[0].id, 'rejected', AT),
        600_000,
      ],
    ]
    // Credited before the loop, so that every step can show that it left this customer's 42,000
    // alone.
    adjustWallet(repos, other, 42_000, 'شارژ', AT)
    for (const [step, write, expected] of steps) {
      // Some writes are async and some are not; await takes both, and finishes each one before the
      // balances are read.
      await write()
      expect(balances(), step).toEqual([
        { kept: expected, summed: expected },
        { kept: 42_000, summed: 42_000 },
      ])
    }
  })

  it('is left as it was by a refused payment and by a transaction rolled back', () => {
    adjustWallet(repos, customer, 100_000, 'شارژ', AT)
    const id = invoicedOrder(customer, '100002', 300_000)
    const payment = { order_id: id, discount_code: '', pay_type: 'wallet', factor_price: 300_000 }
    // The wallet holds 100,000 and the invoice asks for 300,000, so the payment is refused and
    // must write no movement.
    expect(payOrder(db, repos, customer, payment, AT)).toEqual({
      ok: false,
      reason: 'موجودی کیف پول شما کافی نیست',
    })
    expect(() =>
      db.transaction(() => {
        // This movement is written before the throw, so a balance kept outside the transaction
        // would stay at 150,000 while the rows still sum to 100,000.
        repos.wallet.addMovement(customer, 'increase', 50_000, 'شارژ', sqlTime(AT))
        throw new Error('the write after it failed')
      })(),
    ).toThrow('the write after it failed')
    expect(balances()[0]).toEqual({ kept: 100_000, summed: 100_000 })
  })

  // Raw SQL goes round the repository's own methods, so the kept balance has to follow the table
  // itself, through inserts, updates and deletes.
  it('follows movements written, changed or removed by hand', () => {
    const insert = db.prepare(
      "INSERT INTO wallet_movements (user_id, type, amount, reason, created_at) VALUES (?, ?, ?, 'x', '')",
    )
    insert.run(customer, 'increase', 90_000)
    const wrong = Number(insert.run(customer, 'decrease', 30_000).lastInsertRowid)
    // Changes owner, type and amount at once. The first customer must get the 30,000 debit back,
    // from 60,000 to 90,000, and the other must gain the new 5,000.
    db.prepare("UPDATE wallet_movements SET user_id = ?, type = 'increase', amount = 5000 WHERE id = ?").run(
      other,
      wrong,
    )
    expect(balances()).toEqual([
      { kept: 90_000, summed: 90_000 },
      { kept: 5000, summed: 5000 },
    ])
    db.prepare('DELETE FROM wallet_movements WHERE id = ?').run(wrong)
    expect(balances()[1]).toEqual({ kept: 0, summed: 0 })
  })
})
