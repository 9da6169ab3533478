/** The profile: `public_info` "user_info" and `edit_profile`. */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, Id, operation, Outcome, Text, Typed, UserId, FOR_CUSTOMER } from './shared.ts'

/** A province or city id; empty text when none is chosen. */
export const PlaceId = AnswerId
export type PlaceId = Static<typeof PlaceId>

/** The profile's fields at the top level, no `status`. */
export const userInfo = operation(
  'public_info',
  'user_info',
  { user_id: UserId },
  Type.Object({ name: Type.String(), phone: Type.String(), state_id: PlaceId, city_id: PlaceId }),
  FOR_CUSTOMER,
)

export const editProfile = operation(
  'edit_profile',
  undefined,
  { url: Type.Optional(Text(500)), user_id: UserId, name: Typed(), state_id: Id, city_id: Id },
  Outcome,
  FOR_CUSTOMER,
)

export type ProfileInfo = Static<typeof userInfo.answer>
export type EditProfileAnswer = Static<typeof editProfile.answer>
