/** The catalogue: the home page's load, the flat service list and the rating of a delivered order. */

/** A top-level category or a subcategory; a subcategory's `id` is the service id. */
export interface CategoryRecord {
  id: number
  name: string
  pic?: string | null
  /** 0 for a top-level category; some answers send it as text. */
  parent_id: number | string | null
  child?: CategoryRecord[]
}

/** An order of this customer that was delivered and is not yet rated. */
export interface DeliveredOrder {
  /** Sent back exactly as received, like `worker_id`. */
  id: number | string
  worker_id: number | string
  worker_name: string
}

export interface HomeAnswer {
  slider: string[]
  category: CategoryRecord[]
  delivery_order: DeliveredOrder | null
}

/** The flat list of `public_info` "service"; the app also accepts it wrapped (see serviceShapes.ts). */
export type ServiceAnswer = CategoryRecord[]

/** `public_info` "tell" answers the bare support number. */
export type SupportPhoneAnswer = string

export interface AddRateAnswer {
  status: 'ok' | 'error'
  /** The refusal's text. */
  event?: string
}

export const homeBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'tell' as const,
})

/** The home page asks for the support number with the very body of its `home` request. */
export const homeSupportPhoneBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'tell' as const,
})

export const serviceListBody = (apikey: string) => ({ apikey, action: 'service' as const })

export const addRateBody = (
  apikey: string,
  userId: string,
  workerId: number | string | null,
  orderId: number | string | null,
  rate: number,
  description: string,
) => ({ apikey, user_id: userId, worker_id: workerId, order_id: orderId, rate, description })
