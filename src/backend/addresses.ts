/** The customer's saved addresses: `user_address` "show", "delete" and "add". */

import type { Body } from '@common/protocol/shared'

import type {
  addressAdd,
  addressDelete,
  addressList,
  AddressListAnswer,
  AddressRecord,
} from '@common/protocol/addresses'
import { isRecord } from './read'

/** An address's `id` is sent back exactly as the list gave it, number or text. */
export type { AddressChangeAnswer, AddressListAnswer, AddressRecord } from '@common/protocol/addresses'

export const addressListBody = (userId: string, apikey: string): Body<typeof addressList> => ({
  user_id: userId,
  apikey,
  action: 'show' as const,
})

export const addressDeleteBody = (
  userId: string,
  apikey: string,
  addressId: number | string,
): Body<typeof addressDelete> => ({
  user_id: userId,
  apikey,
  address_id: addressId,
  action: 'delete' as const,
})

export const addressAddBody = (
  userId: string,
  apikey: string,
  address: string,
  lat: number,
  lng: number,
): Body<typeof addressAdd> => ({
  user_id: userId,
  apikey,
  action: 'add' as const,
  address,
  lat,
  lng,
})

/**
 * The records of a list answer, or null when the answer is not a list. Entries without a usable `id`
 * are skipped; further fields are dropped.
 */
export function readAddresses(answer: unknown): AddressListAnswer | null {
  if (!Array.isArray(answer)) return null
  const records: AddressRecord[] = []
  for (const item of answer) {
    if (!isRecord(item)) continue
    const { id, address } = item
    if (typeof id !== 'number' && typeof id !== 'string') continue
    records.push({ id, address: typeof address === 'string' ? address : String(address ?? '') })
  }
  return records
}
