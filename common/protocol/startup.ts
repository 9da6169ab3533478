/** The start-up check and the location list: `public_info` "version_user", "updating_user", "tell", "location". */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, operation } from './shared.ts'

export const City = Type.Object({ id: AnswerId, name: Type.String() })
export type City = Static<typeof City>

export const Province = Type.Object({ id: AnswerId, name: Type.String(), city: Type.Array(City) })
export type Province = Static<typeof Province>

export const versionUser = operation(
  'public_info',
  'version_user',
  {},
  Type.Object({ version: Type.String() }),
)

/** `version` is the maintenance switch here: 1 while the service is down. */
export const updatingUser = operation(
  'public_info',
  'updating_user',
  {},
  Type.Object({ version: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
)

/** The bare support number; as a JSON string its leading zero survives. */
export const supportPhone = operation(
  'public_info',
  'tell',
  { user_id: Type.Optional(Type.Unknown()) },
  Type.String(),
)

export const location = operation('public_info', 'location', {}, Type.Array(Province))

export type VersionAnswer = Static<typeof versionUser.answer>
export type MaintenanceAnswer = Static<typeof updatingUser.answer>
export type SupportPhoneAnswer = Static<typeof supportPhone.answer>
export type LocationAnswer = Static<typeof location.answer>
