/** Sign-in by one-time code and sign-up: `login_phone`, `login_otp`, `signup`. */
import { Type, type Static } from '@sinclair/typebox'
import { Id, operation, Outcome, Status, Text, Typed } from './shared.ts'

/** The number goes out exactly as typed, Persian digits included: the backend normalises it. */
export const loginPhone = operation('login_phone', undefined, { phone: Typed() }, Outcome)

export const loginOtp = operation(
  'login_otp',
  undefined,
  { phone: Typed(), otp: Typed() },
  Type.Object({
    status: Status,
    /** "user exist" for a known customer, "new user" for one who signs up next. */
    event: Type.Optional(Type.String()),
    user_id: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
  }),
)

export const signup = operation(
  'signup',
  undefined,
  {
    url: Type.Optional(Text(500)),
    name: Typed(),
    phone: Typed(),
    state_id: Type.Union([Id, Type.Null()]),
    city_id: Type.Union([Id, Type.Null()]),
  },
  Type.Object({
    status: Status,
    event: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
    user_id: Type.Optional(Type.String()),
  }),
)

export type LoginPhoneAnswer = Static<typeof loginPhone.answer>
export type LoginOtpAnswer = Static<typeof loginOtp.answer>
export type SignupAnswer = Static<typeof signup.answer>
