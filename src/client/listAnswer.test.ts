import { afterEach, describe, expect, it, vi } from 'vitest'
import { BodyCutOff, ListScanner, PIECE_LENGTH, readListAnswer, SLICE_MS, type ListPlace } from './listAnswer'

const HISTORY = 'show_history_wallet'

/** What the scanner gives of `text` cut at `cuts`, or the error it throws. */
function scan(text: string, place: ListPlace, cuts: number[]): unknown {
  const scanner = new ListScanner(place)
  try {
    let at = 0
    for (const cut of [...cuts, text.length]) {
      scanner.push(text.slice(at, cut))
      at = cut
    }
    return scanner.end()
  } catch (error) {
    return error
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    return error
  }
}

// Each text is fed whole, cut once at every place, and one character at a time: the value (or the refusal) is
// always JSON.parse's of the whole text.
const cases: [name: string, place: ListPlace, text: string][] = [
  ['a list of records', null, '[{"id":1,"a":"x"},{"id":2,"a":"y"}]'],
  ['an empty list', null, '[]'],
  ['an empty list with blanks', null, ' [ \n ] '],
  ['blanks everywhere', null, '\n[ {"id" : 1} ,\t{"id":2}\r\n]\n'],
  ['strings holding brackets, commas and colons', null, '[{"a":"],[}{,:"},"[", "]"]'],
  ['escaped quotes and backslashes', null, String.raw`[{"a":"say \"hi\", ]"},"\\","\\\"[","x\\\\"]`],
  ['unicode escapes', null, String.raw`["\u0633\u0644\u0627\u0645", "\ud83d\ude00", "\u005d"]`],
  ['Persian text', null, '[{"address":"تهران، خیابان «آزادی»"},"۱۲۳"]'],
  ['nested records and lists', null, '[{"w":{"a":[1,[2,{"b":[]}]]},"c":[{}]},[[["x"]]]]'],
  ['scalars in the list', null, '[1,-2.5e3,true,false,null,"s"]'],
  ['a record, not a list', null, '{"status":"error","message":"خطا"}'],
  ['a string, not a list', null, '"[1,2]"'],
  [
    'the wallet answer',
    HISTORY,
    '{"status":"ok","user_wallet":"100","show_history_wallet":[{"price":"1"},{"price":"2"}]}',
  ],
  ['the list before the other members', HISTORY, '{"show_history_wallet":[{"a":[1]}], "user_wallet": 5}'],
  ['an empty wallet list', HISTORY, '{"user_wallet":0,"show_history_wallet":[]}'],
  ['the list named by an escape', HISTORY, String.raw`{"show\u005fhistory_wallet":[{"a":1}]}`],
  [
    'a list of the same name nested deeper',
    HISTORY,
    '{"x":{"show_history_wallet":[1,2]},"show_history_wallet":[3]}',
  ],
  ['a name that is only a value', HISTORY, '{"a":"show_history_wallet","b":[1,"show_history_wallet"]}'],
  [
    'the list named twice: the last is kept',
    HISTORY,
    '{"show_history_wallet":[1,2],"show_history_wallet":[3]}',
  ],
  [
    'the list then a scalar of its name',
    HISTORY,
    '{"show_history_wallet":[1,2],"show_history_wallet":"none"}',
  ],
  ['the list not a list', HISTORY, '{"status":"ok","show_history_wallet":{"a":[1]}}'],
  ['a wallet answer that is an error', HISTORY, '{"status":"error","message":"کاربر یافت نشد"}'],
  ['a wallet answer that is a list', HISTORY, '[{"show_history_wallet":[1]}]'],
  // Refused, as JSON.parse refuses them.
  ['nothing', null, ''],
  ['blanks only', null, '  '],
  ['a list cut off', null, '[{"id":1},{"id":2'],
  ['a list cut off after a comma', null, '[{"id":1},'],
  ['a list cut off inside a string', null, '[{"id":"ab'],
  ['a list without its end', null, '[{"id":1}'],
  ['a trailing comma', null, '[1,2,]'],
  ['an empty element', null, '[1,,2]'],
  ['a lone comma', null, '[,]'],
  ['mismatched brackets', null, '[{"a":1]]'],
  ['a closing bracket too many', null, '[1]]'],
  ['text after the list', null, '[1] [2]'],
  ['two values in one element', null, '[1 2]'],
  ['a broken element', null, '[{"id":1},{id:2}]'],
  ['markup', null, '<html>[oops]</html>'],
  ['a wallet list cut off', HISTORY, '{"status":"ok","show_history_wallet":[{"a":1},'],
  ['a wallet answer broken after its list', HISTORY, '{"show_history_wallet":[1],}'],
  ['a bad escape in a name', HISTORY, String.raw`{"show\xhistory_wallet":[1]}`],
]

describe('ListScanner', () => {
  it.each(cases)('reads %s as JSON.parse does, however it is cut', (_name, place, text) => {
    const expected = parsed(text)
    const ways = [
      [],
      ...Array.from({ length: text.length + 1 }, (_, i) => [i]),
      [...text].map((_, i) => i + 1),
    ]
    for (const cuts of ways) {
      const got = scan(text, place, cuts)
      if (expected instanceof SyntaxError) expect(got, `cut at ${cuts.join(',')}`).toBeInstanceOf(SyntaxError)
      else expect(got, `cut at ${cuts.join(',')}`).toEqual(expected)
    }
  })

  it('parses each element on its own, never the whole list', () => {
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, address: `خیابان ${i}, [واحد] "${i}"` }))
    const text = JSON.stringify({ status: 'ok', show_history_wallet: rows })
    const parse = vi.spyOn(JSON, 'parse')
    expect(scan(text, HISTORY, [])).toEqual({ status: 'ok', show_history_wallet: rows })
    const longest = Math.max(...parse.mock.calls.map(([argument]) => String(argument).length))
    expect(longest).toBeLessThanOrEqual(Math.max(...rows.map((row) => JSON.stringify(row).length)))
    parse.mockRestore()
  })
})

/** A body that sends `bytes` in the pieces `cuts` gives, then ends, or fails with `failure`. */
function bodyOf(bytes: Uint8Array, cuts: number[], failure?: Error): ReadableStream<Uint8Array> {
  const pieces = [...cuts, bytes.length].map((cut, i, all) => bytes.slice(i ? all[i - 1] : 0, cut))
  return new ReadableStream({
    pull(controller) {
      const piece = pieces.shift()
      if (piece) controller.enqueue(piece)
      else if (failure) controller.error(failure)
      else controller.close()
    },
  })
}

describe('readListAnswer', () => {
  afterEach(() => vi.restoreAllMocks())
  // A clock that stands still: the reading never pauses.
  const noPause = { now: () => 0, pause: async () => {} }

  it('decodes Persian text whose bytes are split between pieces', async () => {
    const text = '[{"a":"سلام، «دنیا»"},"۱۲۳ ریال",{"b":"😀"}]'
    const bytes = new TextEncoder().encode(text)
    for (let cut = 1; cut < bytes.length; cut++)
      await expect(readListAnswer(bodyOf(bytes, [cut]), null, noPause)).resolves.toEqual(JSON.parse(text))
    const everyByte = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)
    await expect(readListAnswer(bodyOf(bytes, everyByte), null, noPause)).resolves.toEqual(JSON.parse(text))
  })

  it('drops a byte-order mark, as the response text does', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[1]')])
    await expect(readListAnswer(bodyOf(bytes, [2]), null, noPause)).resolves.toEqual([1])
  })

  it('pauses once each slice of time is spent, decoding a piece at a time, and gives every element in order', async () => {
    const rows = Array.from({ length: 30_000 }, (_, i) => ({ id: i, text: 'سفارش ' + i }))
    const bytes = new TextEncoder().encode(JSON.stringify(rows))
    // Each piece scanned costs a millisecond of the model clock.
    let clock = 0
    let sincePause = 0
    const pauses: number[] = []
    const push = ListScanner.prototype.push
    vi.spyOn(ListScanner.prototype, 'push').mockImplementation(function (this: ListScanner, piece: string) {
      clock += 1
      sincePause += 1
      push.call(this, piece)
    })
    const decode = vi.spyOn(TextDecoder.prototype, 'decode')
    const reading = {
      now: () => clock,
      pause: async () => {
        pauses.push(sincePause)
        sincePause = 0
      },
    }
    // One piece of the whole body, as a fast network may hand it over.
    await expect(readListAnswer(bodyOf(bytes, []), null, reading)).resolves.toEqual(rows)
    const pieces = Math.ceil(bytes.length / PIECE_LENGTH)
    expect(pieces).toBeGreaterThan(3 * SLICE_MS)
    expect(pauses).toEqual(Array(Math.floor(pieces / SLICE_MS)).fill(SLICE_MS))
    const decoded = decode.mock.calls.map(([input]) => (input as Uint8Array | undefined)?.length ?? 0)
    expect(Math.max(...decoded)).toBeLessThanOrEqual(PIECE_LENGTH)
  })

  it.each([
    ['a body that is not JSON', new TextEncoder().encode('<html>oops</html>'), undefined, SyntaxError],
    ['a body cut off', new TextEncoder().encode('[{"id":1},{"id"'), new TypeError('network'), BodyCutOff],
    ['an empty body', new Uint8Array(), undefined, SyntaxError],
  ])('rejects %s', async (_name, bytes, failure, kind) => {
    await expect(readListAnswer(bodyOf(bytes, [], failure), null, noPause)).rejects.toBeInstanceOf(kind)
  })

  it('stops reading a body once it is not JSON', async () => {
    const cancel = vi.fn()
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[1]]'))
      },
      cancel,
    })
    await expect(readListAnswer(body, null, noPause)).rejects.toBeInstanceOf(SyntaxError)
    expect(cancel).toHaveBeenCalled()
  })

  it('reads no body as an empty answer, which is not JSON', async () => {
    await expect(readListAnswer(null, null, noPause)).rejects.toBeInstanceOf(SyntaxError)
  })
})
