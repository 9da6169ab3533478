/** The catalogue: the home page's load, the flat service list and the rating of a delivered order. */

import type { Body } from '@common/protocol/shared'
import type { addRate, home, serviceList } from '@common/protocol/catalogue'
import type { supportPhone } from '@common/protocol/startup'

/** A subcategory's `id` is the service id; `delivery_order` is a delivered order not yet rated. */
export type {
  AddRateAnswer,
  CategoryRecord,
  DeliveredOrder,
  HomeAnswer,
  ServiceAnswer,
} from '@common/protocol/catalogue'
/** `public_info` "tell" answers the bare support number. */
export type { SupportPhoneAnswer } from '@common/protocol/startup'

export const homeBody = (userId: string, apikey: string): Body<typeof home> => ({
  user_id: userId,
  apikey,
  action: 'tell' as const,
})

/** The home page asks for the support number with the very body of its `home` request. */
export const homeSupportPhoneBody = (userId: string, apikey: string): Body<typeof supportPhone> => ({
  user_id: userId,
  apikey,
  action: 'tell' as const,
})

export const serviceListBody = (apikey: string): Body<typeof serviceList> => ({
  apikey,
  action: 'service' as const,
})

export const addRateBody = (
  apikey: string,
  userId: string,
  workerId: number | string | null,
  orderId: number | string | null,
  rate: number,
  description: string,
): Body<typeof addRate> => ({
  apikey,
  user_id: userId,
  worker_id: workerId,
  order_id: orderId,
  rate,
  description,
})
