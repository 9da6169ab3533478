/*
 * Checks when an answer is compressed and how hard, as it is sent once and then again. One
 * operation is registered on a fresh router, and its resolved handler and serializer are run
 * directly, with no HTTP server. Object identity shows whether an answer was reused, and unpacking
 * its gzip shows that the bytes still match the JSON.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { constants, gunzipSync, gzipSync } from 'node:zlib'
import { operation } from '../common/protocol/shared.ts'
import { ApiRouter, KeptAnswer, type Ctx } from './api.ts'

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
const smallest = (json: string | Buffer) => gzipSync(json, { level: constants.Z_BEST_COMPRESSION })

function routerAnswering(answer: () => unknown) {
  const router = new ApiRouter()
  router.on(listing)(answer as never)
  const operation = router.resolve('listing', { apikey: 'k' })
  return (body = { apikey: 'k' }) =>
    operation.serialize(operation.handler(body as never, {} as Ctx, '127.0.0.1') as never)
}

describe('answers written once and sent again', () => {
  it('sends a kept answer first with a quick gzip, and from its next sending on with the smallest', async () => {
    // `map` makes a new array, so freezing it leaves `rows` itself unfrozen for the next test; the
    // row objects are shared and do become frozen.
    const kept = Object.freeze(rows.map((row) => Object.freeze(row)))
    const send = routerAnswering(() => kept)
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
  })

  it('compresses nothing itself for an answer made for each request, nor for a short one', async () => {
    expect(routerAnswering(() => rows)().gzipped).toBeUndefined()
    // Three rows come to 122 bytes of UTF-8, well under the 1024 of `COMPRESS_FROM`.
    const short = new KeptAnswer(JSON.stringify(rows.slice(0, 3)))
    await short.sentAgain()
    expect(short.gzipped).toBeUndefined()
  })
})
