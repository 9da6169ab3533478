/*
 * Checks the router's two promises about answers: a kept one is reused until its key is dropped or
 * the database changes, and one written by schema has the same bytes as the whole schema gives.
 * Handlers are called straight from `resolve`, with a context of just a database and a key. For
 * kept answers, a counter in the handler tells real work from reuse, and object identity tells
 * which answer came back.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { constants, gunzipSync, gzipSync } from 'node:zlib'
import fastJson from 'fast-json-stringify'
import { showOrders, type OrderRecord } from '../../common/protocol/orders.ts'
import { operation } from '../../common/protocol/shared.ts'
import type { Ctx } from './context.ts'
import { openDatabase } from '../db/index.ts'
import { ApiRouter, type Keeping } from './router.ts'
import { KeptAnswer, type Written } from './written.ts'

const listing = operation(
  'listing',
  undefined,
  {},
  Type.Array(Type.Object({ id: Type.Number(), title: Type.String() })),
)
/** Long enough to be compressed, and varied enough that the hardest gzip is the smallest. */
const rows = Array.from({ length: 400 }, (_, i) => ({
  id: i,
  title: `سفارش ${(i * 7919) % 1000} در ${i % 13}`,
}))
/** The orders list's answer, written for a body that names no customer, so that no caller is looked up. */
const orderListing = operation('order_listing', undefined, {}, showOrders.answer)
const smallest = (json: string | Buffer) => gzipSync(json, { level: constants.Z_BEST_COMPRESSION })

/**
 * Shared by the tests here, while every `routerAnswering` call builds its own router. The work
 * counts below start from nothing, so they rely on kept answers not passing from one router to
 * another.
 */
const db = openDatabase(':memory:')

function routerAnswering(
  answer: () => unknown,
  of: typeof listing | typeof orderListing = listing,
  keeping?: Keeping<Ctx>,
) {
  const router = new ApiRouter()
  router.on(of as typeof listing, keeping)(answer as never)
  const body = { apikey: 'k', user_id: '1' }
  const operation = router.resolve(of.endpoint, body)
  return (key = 1) => operation.answer(body as never, { db, key } as unknown as Ctx, '127.0.0.1') as Written
}

/** An order of the list, its texts as hard to write as any: quotes, backslashes, controls, pairs, Persian. */
const order = (i: number): OrderRecord => ({
  id: i,
  service: i % 5 === 0 ? 'لوله "کشی" \\ \u0001' : 'نظافت منزل',
  order_number: i % 2 ? `۵۵۵۵${i}` : 5555 + i,
  status_name: 'در انتظار تعیین سرویس کار',
  status_color: '#B45309',
  status: i % 3,
  weekday: 'سه‌شنبه',
  date: '۱۴۰۵/۱۰/۰۵',
  time: '۱۶-۲۰',
  address: `تهران، خیابان آزادی 🏠\nکوچه ${i}\t`,
  price: i % 4 === 0 ? null : i % 4 === 1 ? 510_000 : '۵۱۰٬۰۰۰',
  is_pay: i % 2 ? 1 : 0,
  pay_type: i % 3 === 0 ? null : 'cash',
  worker: i % 2 ? null : { name: 'رضا', phone: '0912', face_pic: 'http://127.0.0.1/w.svg' },
  cancle_btn: 1,
  is_pay_btn: 0,
})

describe('answers kept and sent again', () => {
  const keptByKey: Keeping<Ctx> = { by: (ctx) => (ctx as unknown as { key: number }).key, size: 2 }
  const keptRows = () => {
    let worked = 0
    // `rows` is the same unfrozen array every time, so reuse here comes from `keeping`, not from
    // freezing. The counter moves only when the handler really runs.
    const send = routerAnswering(() => (worked++, rows), listing, keptByKey)
    return { send, worked: () => worked }
  }

  it('sends a kept answer first with a quick gzip, and from its next sending on with the smallest', async () => {
    const { send, worked } = keptRows()
    const first = send()
    const json = first.json.toString()
    expect(JSON.parse(json)).toEqual(rows)
    expect(gunzipSync(first.gzipped!).toString()).toBe(json)
    expect(first.gzipped!.length).toBeGreaterThan(smallest(json).length)

    const again = send()
    expect(again).toBe(first)
    await (again as KeptAnswer).sentAgain()
    expect(again.gzipped).toEqual(smallest(json))
    expect(gunzipSync(again.gzipped!).toString()).toBe(json)
    expect(worked()).toBe(1)
  })

  it('works an answer out again once anything in the database changes, and keeps one for each key', () => {
    const { send, worked } = keptRows()
    const first = send(1)
    // Both keys give equal rows, so only identity can show that they are kept apart.
    expect(send(2)).not.toBe(first)
    expect(send(1)).toBe(first)
    expect(worked()).toBe(2)
    // The listing never reads `settings`: a change to any table is enough to make a kept answer
    // stale. Keys 1 and 2 cost two runs, and key 1 after this insert costs the third.
    db.prepare("INSERT INTO settings (key, value) VALUES ('touched', '1')").run()
    expect(send(1)).not.toBe(first)
    expect(worked()).toBe(3)
  })

  it('keeps the answers of the most recently worked out keys only', () => {
    const { send, worked } = keptRows()
    ;[1, 2, 3].forEach((key) => send(key))
    // With a size of 2, working out key 3 has already dropped key 1, leaving 2 and 3. These two
    // sends therefore add no work, and sending 1 again makes the fourth run.
    send(3)
    send(2)
    expect(worked()).toBe(3)
    send(1)
    expect(worked()).toBe(4)
  })

  it('compresses nothing itself for an answer made for each request, nor for a short one', async () => {
    expect(routerAnswering(() => rows)().gzipped).toBeUndefined()
    const short = new KeptAnswer(JSON.stringify(rows.slice(0, 3)))
    await short.sentAgain()
    expect(short.gzipped).toBeUndefined()
  })
})

describe('answers written by their schema', () => {
  // The reference: one serializer made from the declared schema as it stands.
  const whole = fastJson(showOrders.answer as object) as (answer: unknown) => string
  it.each([0, 1, 63, 64, 65, 1000, 3000])(
    'writes a list of %i orders byte for byte as its whole schema does',
    (count) => {
      // Neighbouring orders take different branches of the schema. Order 0 has a numeric
      // `order_number`, a null price and a worker record; order 1 has a text number, a price of
      // 510000 and no worker.
      const answer = Array.from({ length: count }, (_, i) => order(i))
      const written = routerAnswering(() => answer, orderListing)().json
      expect(Buffer.from(written).equals(Buffer.from(whole(answer)))).toBe(true)
      // Reading the JSON back catches a field that both writers might drop alike, which comparing
      // their bytes would miss.
      expect(JSON.parse(written.toString())).toEqual(answer)
    },
  )
})
