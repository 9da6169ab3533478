/**
 * The session: the backend's address and key, and the signed-in customer. This module alone reads, writes and
 * removes the stored `user_id`; every body gets its `apikey` and `user_id` from `stamp`, in the place the body
 * lists them and in the JSON type its operation declares.
 */

import { getItem, removeUserId, storeUserId, storedUserId, type Session } from '@/platform/storage'
import { post, postForAnswer, postForText, type BodyOf, type Endpoint } from './http'

export type { Session } from '@/platform/storage'

/** Read once, when a screen is created (through the backend's API that the screen makes then). */
export function readSession(): Session {
  return { baseUrl: getItem('ProjectUrl') ?? '', apiKey: getItem('ApiKey') ?? '', userId: storedUserId() }
}

/** A stored id that is present and not empty is what makes the customer signed in. */
export function isSignedIn(): boolean {
  return Boolean(storedUserId())
}

/** Keeps the id the backend gave, as text, from sign-in or sign-up on. */
export function signIn(userId: string): void {
  storeUserId(userId)
}

/** Signing out removes the id and nothing else. */
export function signOut(): void {
  removeUserId()
}

/** The stored id as a JSON whole number: its leading digits, or null when it has none or they would not convert exactly. */
export function userIdNumber(userId: string | null): number | null {
  const digits = /^\d+/.exec(userId ?? '')
  const number = digits ? Number(digits[0]) : Number.NaN
  return Number.isSafeInteger(number) ? number : null
}

/** Where a body carries the API key. */
export const APIKEY: unique symbol = Symbol('apikey')
/** Where a body carries the customer's id as the stored text; empty text when none is stored. */
export const USER_ID: unique symbol = Symbol('user_id')
/** The same, but JSON null when none is stored (a page the signed-out customer opens too). */
export const USER_ID_OR_NULL: unique symbol = Symbol('user_id or null')
/** Where a body carries the customer's id as a JSON whole number; null when none is stored. */
export const USER_ID_NUMBER: unique symbol = Symbol('user_id as a number')

/**
 * The stamp an operation's `user_id` takes, from its type in common/protocol: text wherever the body takes text
 * (null too, where it takes null), a whole number only where it takes nothing but a number.
 */
type IdStampFor<T> = string extends T
  ? typeof USER_ID | (null extends T ? typeof USER_ID_OR_NULL : never)
  : number extends T
    ? typeof USER_ID_NUMBER
    : never

/** A body as an API writes it: its fields in order, with stamps where the key and the customer's id go. */
export type Template<B> = B extends unknown
  ? { [F in keyof B]: F extends 'apikey' ? typeof APIKEY : F extends 'user_id' ? IdStampFor<B[F]> : B[F] }
  : never

/** What a stamp needs: the key, and the customer's id where the body carries it. */
export type Envelope = Pick<Session, 'apiKey'> & Partial<Pick<Session, 'userId'>>

function stampValue({ apiKey, userId = null }: Envelope, value: unknown): unknown {
  if (value === APIKEY) return apiKey
  if (value === USER_ID) return userId ?? ''
  if (value === USER_ID_OR_NULL) return userId
  if (value === USER_ID_NUMBER) return userIdNumber(userId)
  return value
}

/** The body with the key and the customer's id put where the template has their stamps; the order stays. */
export function stamp<E extends Endpoint>(envelope: Envelope, template: Template<BodyOf<E>>): BodyOf<E> {
  const body: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(template as Record<string, unknown>))
    body[field] = stampValue(envelope, value)
  return body as BodyOf<E>
}

/** Posts the session's bodies, stamped, to its backend. */
export function requestsOf(session: Envelope & Pick<Session, 'baseUrl'>) {
  return {
    post: <E extends Endpoint>(endpoint: E, template: NoInfer<Template<BodyOf<E>>>) =>
      post(session.baseUrl, endpoint, stamp<E>(session, template)),
    /** For the two long lists: the answer as it comes, for `readList` to read a few rows per task. */
    postForAnswer: <E extends Endpoint>(endpoint: E, template: NoInfer<Template<BodyOf<E>>>) =>
      postForAnswer(session.baseUrl, endpoint, stamp<E>(session, template)),
    /** For the rich-text pages: the markup itself. */
    postForText: <E extends Endpoint>(endpoint: E, template: NoInfer<Template<BodyOf<E>>>) =>
      postForText(session.baseUrl, endpoint, stamp<E>(session, template)),
  }
}
