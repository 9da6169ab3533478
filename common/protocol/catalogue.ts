/** The catalogue: the home page's load, the flat service list and the rating of a delivered order. */
import { Type, type Static } from '@sinclair/typebox'
import { Id, operation, Status, Typed, UserId, FOR_CUSTOMER } from './shared.ts'

const categoryFields = {
  id: Type.Integer(),
  name: Type.String(),
  pic: Type.Union([Type.String(), Type.Null()]),
  /** 0 for a top-level category; other backends send it as text. */
  parent_id: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
}

/** A subcategory, that is an orderable service: its `id` is the service id. */
export const ServiceRecord = Type.Object(categoryFields)

/** A top-level category or a subcategory. */
export const CategoryRecord = Type.Object({
  ...categoryFields,
  child: Type.Optional(Type.Array(ServiceRecord)),
})
export type CategoryRecord = Static<typeof CategoryRecord>

/** An order of this customer that was delivered and is not yet rated. */
export const DeliveredOrder = Type.Object({
  /** Sent back exactly as received, like `worker_id`. */
  id: Type.Union([Type.Integer(), Type.String()]),
  worker_id: Type.Union([Type.Integer(), Type.String()]),
  worker_name: Type.String(),
})
export type DeliveredOrder = Static<typeof DeliveredOrder>

export const home = operation(
  'home',
  'tell',
  { user_id: UserId },
  Type.Object({
    slider: Type.Array(Type.String()),
    category: Type.Array(CategoryRecord),
    delivery_order: Type.Union([DeliveredOrder, Type.Null()]),
  }),
  FOR_CUSTOMER,
)

/** A flat list: each category, then its services, told apart by `parent_id`. */
export const serviceList = operation(
  'public_info',
  'service',
  { user_id: Type.Optional(Type.Unknown()) },
  Type.Array(CategoryRecord),
)

export const addRate = operation(
  'add_rate',
  undefined,
  {
    user_id: UserId,
    worker_id: Type.Union([Id, Type.Null()]),
    order_id: Type.Union([Id, Type.Null()]),
    rate: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
    description: Typed(),
  },
  /** A refusal's text is in `event`. */
  Type.Object({ status: Status, event: Type.Optional(Type.String()) }),
  FOR_CUSTOMER,
)

export type HomeAnswer = Static<typeof home.answer>
export type ServiceAnswer = Static<typeof serviceList.answer>
export type AddRateAnswer = Static<typeof addRate.answer>
