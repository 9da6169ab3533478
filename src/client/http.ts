import type * as account from '@common/protocol/account'
import type * as addresses from '@common/protocol/addresses'
import type * as auth from '@common/protocol/auth'
import type * as catalogue from '@common/protocol/catalogue'
import type * as ordering from '@common/protocol/ordering'
import type * as orders from '@common/protocol/orders'
import type { Body, Operation } from '@common/protocol/shared'
import type * as startup from '@common/protocol/startup'
import type * as support from '@common/protocol/support'
import type * as wallet from '@common/protocol/wallet'

// Types only: the contract's schemas stay out of the app's bundle.
type OperationsOf<Module> = Module extends unknown ? Extract<Module[keyof Module], Operation> : never
/** Every operation common/protocol describes. */
export type Operations = OperationsOf<
  | typeof account
  | typeof addresses
  | typeof auth
  | typeof catalogue
  | typeof ordering
  | typeof orders
  | typeof startup
  | typeof support
  | typeof wallet
>

/** The endpoints whose bodies common/protocol describes. */
export type Endpoint = Operations['endpoint']
/** The body an endpoint takes: one of its operations' bodies. */
export type BodyOf<E extends Endpoint> = Body<Extract<Operations, { endpoint: E }>>

/** One kind of error for every failed request: no answer, a status outside 200–299, or an answer that is not JSON. */
export class RequestFailed extends Error {
  readonly endpoint: string
  constructor(endpoint: string, reason: string, options?: { cause?: unknown }) {
    super(`${endpoint}: ${reason}`, options)
    this.name = 'RequestFailed'
    this.endpoint = endpoint
  }
}

/** By name, since the page's own start script is built apart from the app, with a class of its own. */
export function isRequestFailed(error: unknown): error is RequestFailed {
  return error instanceof Error && error.name === 'RequestFailed'
}

/** Posts a JSON body and returns the answer as it comes, its body unread; a failure as `RequestFailed`. */
export async function postForAnswer(baseUrl: string, endpoint: string, body: object): Promise<Response> {
  let response: Response
  try {
    // No headers of our own beyond the content type, no time limit, no retry.
    response = await fetch(baseUrl + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (cause) {
    throw new RequestFailed(endpoint, 'no answer', { cause })
  }
  if (response.status < 200 || response.status > 299)
    throw new RequestFailed(endpoint, `HTTP ${response.status}`)
  return response
}

async function send(baseUrl: string, endpoint: string, body: object): Promise<string> {
  const response = await postForAnswer(baseUrl, endpoint, body)
  try {
    return await response.text()
  } catch (cause) {
    throw new RequestFailed(endpoint, 'answer cut off', { cause })
  }
}

/** Posts a JSON body to base URL + endpoint and returns the parsed answer, whatever its shape. */
export async function post<E extends Endpoint>(
  baseUrl: string,
  endpoint: E,
  body: BodyOf<E>,
): Promise<unknown> {
  const text = await send(baseUrl, endpoint, body)
  try {
    return JSON.parse(text) as unknown
  } catch (cause) {
    throw new RequestFailed(endpoint, 'answer is not JSON', { cause })
  }
}

/** For the rich-text pages: the answer is the markup itself, or a JSON string holding it. */
export async function postForText<E extends Endpoint>(
  baseUrl: string,
  endpoint: E,
  body: BodyOf<E>,
): Promise<string> {
  const text = await send(baseUrl, endpoint, body)
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'string') return value
  } catch {
    // not JSON: the body is the markup as it stands
  }
  return text
}
