import { vi } from 'vitest'
import type { Operations } from '@/client/http'
import type { Answer } from '@common/protocol/shared'

export const BASE_URL = 'http://backend.test/api/'
export const API_KEY = 'test0000-key00000-vandak00-userapp0-00000'

export interface SentRequest {
  endpoint: string
  /** The body exactly as it went out, so tests can compare field order and JSON types. */
  raw: string
  body: Record<string, unknown>
}

type KeysOf<O> = O extends { endpoint: infer E extends string; action: infer A }
  ? A extends string
    ? E | `${E}/${A}`
    : E
  : never
/** What a fake answers: an endpoint, or "endpoint/action" for one of its operations. */
export type RouteKey = KeysOf<Operations>

type OperationsAt<K extends RouteKey> = K extends `${infer E}/${infer A}`
  ? Extract<Operations, { endpoint: E; action: A }>
  : Extract<Operations, { endpoint: K }>
/** The answer the protocol gives at a key; an endpoint alone gives any of its operations' answers. */
export type AnswerAt<K extends RouteKey> = Answer<OperationsAt<K>>

/**
 * What a fake endpoint does with a request: answer with a value of the protocol's type, fail, or, on purpose, send
 * a body outside the protocol's types.
 */
export type Reply<T = unknown> =
  | { kind: 'json'; value: T }
  | { kind: 'off-protocol'; value: unknown }
  | { kind: 'text'; text: string; status: number }
  | { kind: 'http-error'; status: number }
  | { kind: 'network-error' }

export type Responder<K extends RouteKey = RouteKey> =
  Reply<AnswerAt<K>> | ((request: SentRequest) => Reply<AnswerAt<K>> | Promise<Reply<AnswerAt<K>>>)

/** The answers of a fake backend, by key: one responder or a queue (one per call, the last one repeating). */
export type Routes = { [K in RouteKey]?: Responder<K> | Responder<K>[] }

/** An answer of the type the protocol gives where it is sent. */
export const json = <T>(value: T): Reply<T> => ({ kind: 'json', value })
/**
 * The one way to answer outside the protocol's types, on purpose: a malformed answer, or a shape another backend
 * sends that the app still reads (ids as numbers, lists wrapped in records).
 */
export const offProtocol = (value: unknown): Reply<never> => ({ kind: 'off-protocol', value })
/** A body as it stands, such as markup or something that is not JSON at all. */
export const text = (value: string, status = 200): Reply<never> => ({ kind: 'text', text: value, status })
export const networkError: Reply<never> = { kind: 'network-error' }
export const httpError = (status = 500): Reply<never> => ({ kind: 'http-error', status })

/** A reply the test releases later, to check what a screen shows while a request is outstanding. */
export function deferred<K extends RouteKey = RouteKey>(): {
  responder: Responder<K>
  release: (reply: Reply<AnswerAt<K>>) => void
} {
  let release!: (reply: Reply<AnswerAt<K>>) => void
  const pending = new Promise<Reply<AnswerAt<K>>>((resolve) => (release = resolve))
  return { responder: () => pending, release }
}

/**
 * A browser reads a response's body on a later task, which `flushPromises` does not wait for; the fake's body is
 * at hand, so it is read at once and a test sees the screen's answer after flushing its promises.
 */
function answerAtHand(payload: string, status: number): Response {
  const response = new Response(payload, { status, headers: { 'Content-Type': 'application/json' } })
  return Object.assign(response, {
    text: async () => payload,
    json: async () => JSON.parse(payload) as unknown,
  })
}

function payloadOf(reply: Exclude<Reply, { kind: 'network-error' }>): [body: string, status: number] {
  switch (reply.kind) {
    case 'json':
    case 'off-protocol':
      return [JSON.stringify(reply.value), 200]
    case 'text':
      return [reply.text, reply.status]
    case 'http-error':
      return [JSON.stringify({ status: 'error' }), reply.status]
  }
}

/**
 * Stubs `fetch` with endpoints keyed "endpoint" or "endpoint/action". A key may hold one responder or a queue
 * (one per call, the last one repeating). An unexpected request fails the test loudly.
 */
export function fakeBackend(routes: Routes = {}) {
  const sent: SentRequest[] = []
  const table = new Map<string, Responder[]>(
    Object.entries(routes).map(([key, value]) => [
      key,
      Array.isArray(value) ? [...value] : [value as Responder],
    ]),
  )

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    if (!url.startsWith(BASE_URL)) throw new Error(`request outside the backend: ${url}`)
    const endpoint = url.slice(BASE_URL.length)
    const raw = String(init?.body ?? '')
    const body = JSON.parse(raw) as Record<string, unknown>
    const request: SentRequest = { endpoint, raw, body }
    sent.push(request)
    const key =
      typeof body.action === 'string' && table.has(`${endpoint}/${body.action}`)
        ? `${endpoint}/${body.action}`
        : endpoint
    const queue = table.get(key)
    if (!queue) throw new Error(`no fake answer for ${key}`)
    const responder = queue.length > 1 ? queue.shift()! : queue[0]
    const reply: Reply = typeof responder === 'function' ? await responder(request) : responder
    if (reply.kind === 'network-error') throw new TypeError('Failed to fetch')
    return answerAtHand(...payloadOf(reply))
  })
  vi.stubGlobal('fetch', fetchMock)

  return {
    sent,
    /** Sets or replaces the answer of one key. */
    on<K extends RouteKey>(key: K, responder: Responder<K> | Responder<K>[]) {
      table.set(key, (Array.isArray(responder) ? [...responder] : [responder]) as Responder[])
    },
    /** The requests sent to one endpoint (and action, when given as "endpoint/action"). */
    requests(key: RouteKey): SentRequest[] {
      const [endpoint, action] = key.split('/')
      return sent.filter((r) => r.endpoint === endpoint && (action === undefined || r.body.action === action))
    },
    /** The raw body of the only request sent to a key. */
    onlyBody(key: RouteKey): string {
      const matching = this.requests(key)
      if (matching.length !== 1) throw new Error(`expected one request to ${key}, saw ${matching.length}`)
      return matching[0].raw
    },
  }
}
