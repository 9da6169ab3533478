import { vi } from 'vitest'

export const BASE_URL = 'http://backend.test/api/'
export const API_KEY = 'test0000-key00000-vandak00-userapp0-00000'

export interface SentRequest {
  endpoint: string
  /** The body exactly as it went out, so tests can compare field order and JSON types. */
  raw: string
  body: Record<string, unknown>
}

/** What a fake endpoint does with a request: answer with a value, fail, or wait until the test releases it. */
export type Reply =
  | { kind: 'json'; value: unknown; status?: number }
  | { kind: 'text'; text: string; status?: number }
  | { kind: 'network-error' }

export type Responder = Reply | ((request: SentRequest) => Reply | Promise<Reply>)

export const json = (value: unknown, status = 200): Reply => ({ kind: 'json', value, status })
export const text = (value: string, status = 200): Reply => ({ kind: 'text', text: value, status })
export const networkError: Reply = { kind: 'network-error' }
export const httpError = (status = 500): Reply => ({ kind: 'json', value: { status: 'error' }, status })

/** A reply the test releases later, to check what a screen shows while a request is outstanding. */
export function deferred(): { responder: Responder; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void
  const pending = new Promise<Reply>((resolve) => (release = resolve))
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

/**
 * Stubs `fetch` with endpoints keyed "endpoint" or "endpoint/action". A key may hold one responder or a queue
 * (one per call, the last one repeating). An unexpected request fails the test loudly.
 */
export function fakeBackend(routes: Record<string, Responder | Responder[]> = {}) {
  const sent: SentRequest[] = []
  const table = new Map(
    Object.entries(routes).map(([key, value]) => [key, Array.isArray(value) ? [...value] : [value]]),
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
    const reply = typeof responder === 'function' ? await responder(request) : responder
    if (reply.kind === 'network-error') throw new TypeError('Failed to fetch')
    const payload = reply.kind === 'json' ? JSON.stringify(reply.value) : reply.text
    return answerAtHand(payload, reply.status ?? 200)
  })
  vi.stubGlobal('fetch', fetchMock)

  return {
    sent,
    /** Sets or replaces the answer of one key. */
    on(key: string, responder: Responder | Responder[]) {
      table.set(key, Array.isArray(responder) ? [...responder] : [responder])
    },
    /** The requests sent to one endpoint (and action, when given as "endpoint/action"). */
    requests(key: string): SentRequest[] {
      const [endpoint, action] = key.split('/')
      return sent.filter((r) => r.endpoint === endpoint && (action === undefined || r.body.action === action))
    },
    /** The raw body of the only request sent to a key. */
    onlyBody(key: string): string {
      const matching = this.requests(key)
      if (matching.length !== 1) throw new Error(`expected one request to ${key}, saw ${matching.length}`)
      return matching[0].raw
    },
  }
}
