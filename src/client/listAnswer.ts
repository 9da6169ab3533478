/**
 * A long list's answer read as it comes: the body decoded a piece at a time, its list cut into its elements' texts by
 * a small scanner (strings, escapes and depth; nothing else), each element parsed on its own, with a pause for the
 * browser between pieces, so that no one task decodes or parses thousands of rows. The value it gives is the one
 * `JSON.parse` would give of the whole text, and a text `JSON.parse` refuses is refused here too.
 */

import { RequestFailed } from './http'

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d

/**
 * Where the list is: `null` for an answer that is the list itself, or the name of the member of the answer's
 * record that holds it.
 */
export type ListPlace = string | null

/**
 * Cuts the list out of a JSON text fed to it in pieces of any size. Whatever is not the list's elements (the
 * "frame": the brackets, the other members) is kept as text with the list left empty, `[]`, and parsed at the end;
 * the elements are parsed as each one ends. If the frame and every element parse, the whole text would have, to the
 * same value: the list's brackets are checked to match, so the frame's `[]` is the list's own place.
 */
export class ListScanner {
  private frame = ''
  private items: unknown[] | null = null
  /** The text not yet handed to the frame or to an element: the current element, or a member's name. */
  private rest = ''
  /** The brackets open, innermost last. */
  private readonly open: number[] = []
  private inString = false
  private escaped = false
  /** The depth of the list's elements while inside the list; -1 outside it. */
  private listDepth = -1
  // For a list that is a member: where the member's name being read starts in `rest`, its text, and whether the
  // member's value is now due.
  private nameStart = -1
  private name = ''
  private valueDue = false
  private nameMatches = false

  constructor(private readonly place: ListPlace) {}

  push(piece: string): void {
    const text = this.rest + piece
    const open = this.open
    let start = 0
    let i = this.rest.length
    let inString = this.inString
    let escaped = this.escaped
    const length = text.length
    for (; i < length; i++) {
      if (inString) {
        // Most of a list is its texts: each is skipped to its closing quote at once.
        if (escaped) {
          escaped = false
          i++
        }
        const end = closingQuote(text, i)
        if (end < 0) {
          escaped = endsInEscape(text, i)
          i = length
          break
        }
        i = end
        inString = false
        if (this.nameStart >= 0) {
          this.name = text.slice(this.nameStart, i + 1)
          this.nameStart = -1
        }
        continue
      }
      const c = text.charCodeAt(i)
      if (c === QUOTE) {
        inString = true
        if (this.atMembers()) {
          if (this.valueDue) this.nameMatches = false
          else this.nameStart = i
        }
      } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
        if (this.listDepth < 0 && c === OPEN_BRACKET && this.listStartsHere()) {
          this.frame += text.slice(start, i + 1)
          start = i + 1
          this.items = []
          this.listDepth = open.length + 1
          this.nameMatches = false
        } else if (this.atMembers()) this.nameMatches = false
        open.push(c)
      } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
        if (open.pop() !== (c === CLOSE_BRACKET ? OPEN_BRACKET : OPEN_BRACE))
          throw new SyntaxError(`unexpected "${text[i]}"`)
        if (open.length === this.listDepth - 1) {
          const last = text.slice(start, i)
          // Only an empty list may end on nothing: `[1,]` ends on an empty element, which does not parse.
          if (this.items!.length > 0 || last.trim() !== '') this.items!.push(JSON.parse(last))
          start = i
          this.listDepth = -1
        }
      } else if (c === COMMA) {
        if (open.length === this.listDepth) {
          this.items!.push(JSON.parse(text.slice(start, i)))
          start = i + 1
        } else if (this.atMembers()) {
          this.valueDue = false
          this.nameMatches = false
        }
      } else if (c === COLON && this.atMembers()) {
        this.valueDue = true
        this.nameMatches = parsedName(this.name) === this.place
        // A later member of the same name is the one JSON.parse keeps, whatever it holds.
        if (this.nameMatches) this.items = null
      }
    }
    this.inString = inString
    this.escaped = escaped
    // Keep what is still being read; the frame takes the rest.
    let keep = start
    if (this.listDepth < 0) {
      keep = this.nameStart >= 0 ? this.nameStart : i
      this.frame += text.slice(start, keep)
      if (this.nameStart >= 0) this.nameStart -= keep
    }
    this.rest = text.slice(keep)
  }

  /** The whole answer's value; throws a SyntaxError for a text that is not JSON. */
  end(): unknown {
    const value: unknown = JSON.parse(this.frame + this.rest)
    if (this.items === null) return value
    if (this.place === null) return this.items
    ;(value as Record<string, unknown>)[this.place] = this.items
    return value
  }

  /** Between the members of the answer's record, when the list is one of them. */
  private atMembers(): boolean {
    return this.place !== null && this.open.length === 1 && this.open[0] === OPEN_BRACE
  }

  private listStartsHere(): boolean {
    if (this.place === null) return this.open.length === 0
    return this.atMembers() && this.valueDue && this.nameMatches
  }
}

/** Where the text from `from` on, inside a string, ends: its first quote that no backslash escapes; -1 for none. */
function closingQuote(text: string, from: number): number {
  for (let at = from; ; at++) {
    at = text.indexOf('"', at)
    if (at < 0) return -1
    let before = at
    while (before > from && text.charCodeAt(before - 1) === BACKSLASH) before--
    if ((at - before) % 2 === 0) return at
  }
}

/** Whether a string's text from `from` to the end of `text` ends on a backslash that escapes what comes next. */
function endsInEscape(text: string, from: number): boolean {
  let before = text.length
  while (before > from && text.charCodeAt(before - 1) === BACKSLASH) before--
  return (text.length - before) % 2 === 1
}

function parsedName(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** How many bytes are decoded, scanned and parsed at a time: about a millisecond of work on a slow phone. */
export const PIECE_LENGTH = 16_384

/**
 * How long the reading goes on before it lets the browser handle a tap or draw a frame: well short of a long task
 * (50 ms), and long enough that the frames of the loading animation take a small part of the time.
 */
export const SLICE_MS = 20

/** The clock and the pause the reading takes turns with the browser by; tests put a model in their place. */
export interface ReadingClock {
  now(): number
  /** Waits for a task of its own. */
  pause(): Promise<void>
}

let channel: MessageChannel | undefined
const waiting: (() => void)[] = []

const browserClock: ReadingClock = {
  now: () => performance.now(),
  // A message, unlike a nested timer, is not held back to 4 ms when one pause follows another.
  pause: () =>
    new Promise((resolve) => {
      if (!channel) {
        channel = new MessageChannel()
        channel.port1.onmessage = () => waiting.shift()?.()
      }
      waiting.push(resolve)
      channel.port2.postMessage(null)
    }),
}

/** The body stopped before its end: the connection was lost or the stream failed. */
export class BodyCutOff extends Error {
  constructor(cause: unknown) {
    super('body cut off', { cause })
    this.name = 'BodyCutOff'
  }
}

/**
 * Reads a body holding a list at `place`, a piece at a time, to the value `JSON.parse` would give of its whole
 * text. Rejects with a SyntaxError when the text is not JSON (and stops reading it), and with `BodyCutOff` when the
 * body is cut off.
 */
export async function readListAnswer(
  body: ReadableStream<Uint8Array> | null,
  place: ListPlace,
  clock: ReadingClock = browserClock,
): Promise<unknown> {
  const scanner = new ListScanner(place)
  if (!body) return scanner.end()
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let sliceStart = clock.now()
  try {
    for (;;) {
      const { done, value } = await reader.read().catch((cause: unknown) => {
        throw new BodyCutOff(cause)
      })
      if (done) {
        scanner.push(decoder.decode())
        return scanner.end()
      }
      // A fast network hands over the whole body in one piece: it is decoded a slice at a time all the same.
      for (let at = 0; at < value.length; at += PIECE_LENGTH) {
        const slice = value.length <= PIECE_LENGTH ? value : value.subarray(at, at + PIECE_LENGTH)
        scanner.push(decoder.decode(slice, { stream: true }))
        if (clock.now() - sliceStart >= SLICE_MS) {
          await clock.pause()
          sliceStart = clock.now()
        }
      }
    }
  } catch (error) {
    reader.cancel().catch(() => {})
    throw error
  }
}

/**
 * A long list's answer, read as it comes by `readListAnswer`, its faults told as the request client tells them.
 * Apart from the request client, so that only the screens of the two lists load it.
 */
export async function readList(
  endpoint: string,
  answer: Promise<Response>,
  place: ListPlace,
): Promise<unknown> {
  const response = await answer
  try {
    return await readListAnswer(response.body, place)
  } catch (cause) {
    if (cause instanceof SyntaxError) throw new RequestFailed(endpoint, 'answer is not JSON', { cause })
    if (cause instanceof BodyCutOff) throw new RequestFailed(endpoint, 'answer cut off', { cause })
    throw cause
  }
}
