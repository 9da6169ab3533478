/** Sign-in and sign-up: `login_phone`, `login_otp` and `signup`. */

import type { PlaceId } from '@common/protocol/account'
import { APIKEY, readSession, requestsOf, type Session } from './session'
import { field, isOk, outcomeOf } from './read'

/** What a one-time code's check says. */
export type CodeCheck =
  | { kind: 'refused' }
  | { kind: 'new customer' }
  | { kind: 'known customer'; userId: string }
  /** A known customer, but without a usable `user_id`: storing it would sign nobody in. */
  | { kind: 'known customer without id' }

/** What a sign-up's answer says. */
export type SignUp =
  { kind: 'signed up'; userId: string } | { kind: 'already registered' } | { kind: 'refused' }

/** Reads a `login_otp` answer; its `event` is compared without regard to blanks at its ends or case. */
export function readCodeCheck(answer: unknown): CodeCheck {
  if (!isOk(answer)) return { kind: 'refused' }
  const event = String(field(answer, 'event') ?? '')
    .trim()
    .toLowerCase()
  if (event !== 'user exist') return { kind: 'new customer' }
  const userId = field(answer, 'user_id')
  if ((typeof userId !== 'string' && typeof userId !== 'number') || String(userId) === '')
    return { kind: 'known customer without id' }
  return { kind: 'known customer', userId: String(userId) }
}

/** Reads a `signup` answer: "ok" with an id, or "user exist" for a number already registered. */
export function readSignUp(answer: unknown): SignUp {
  const userId = field(answer, 'user_id')
  if (isOk(answer) && userId !== undefined && userId !== null)
    return { kind: 'signed up', userId: String(userId) }
  return field(answer, 'event') === 'user exist' ? { kind: 'already registered' } : { kind: 'refused' }
}

/** The sign-in API: only the backend's address and key, since no one is signed in yet. */
export function authApi(session: Session = readSession()) {
  const { post } = requestsOf(session)
  return {
    /** Sends a one-time code to the number, exactly as typed. */
    requestCode: async ({ phone }: { phone: string }) =>
      outcomeOf(await post('login_phone', { apikey: APIKEY, phone })),

    checkCode: async ({ phone, code }: { phone: string; code: string }) =>
      readCodeCheck(await post('login_otp', { apikey: APIKEY, phone, otp: code })),

    /** The body carries the backend's own address as `url`. */
    signUp: async ({
      name,
      phone,
      provinceId,
      cityId,
    }: {
      name: string
      phone: string
      provinceId: PlaceId
      cityId: PlaceId
    }) =>
      readSignUp(
        await post('signup', {
          apikey: APIKEY,
          url: session.baseUrl,
          name,
          phone,
          state_id: provinceId,
          city_id: cityId,
        }),
      ),
  }
}
