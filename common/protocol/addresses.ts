/** The customer's saved addresses: `user_address` "show", "delete" and "add". */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, Id, operation, Status, Typed, Outcome, UserId, FOR_CUSTOMER } from './shared.ts'

export const AddressRecord = Type.Object({ id: AnswerId, address: Type.String() })
export type AddressRecord = Static<typeof AddressRecord>

/** The newest first. */
export const addressList = operation(
  'user_address',
  'show',
  { user_id: UserId },
  Type.Array(AddressRecord),
  FOR_CUSTOMER,
)

export const addressDelete = operation(
  'user_address',
  'delete',
  { user_id: UserId, address_id: Id },
  Outcome,
  FOR_CUSTOMER,
)

export const addressAdd = operation(
  'user_address',
  'add',
  { user_id: UserId, address: Typed(), lat: Type.Number(), lng: Type.Number() },
  Type.Object({
    status: Status,
    message: Type.Optional(Type.String()),
    /** The new address's id. */
    id: Type.Optional(Type.Integer()),
  }),
  FOR_CUSTOMER,
)

export type AddressListAnswer = Static<typeof addressList.answer>
export type AddressChangeAnswer = Static<typeof addressAdd.answer>
