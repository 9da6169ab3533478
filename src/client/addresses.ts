/** The customer's saved addresses: `user_address` "show", "delete" and "add". */

import type { AddressListAnswer, AddressRecord } from '@common/protocol/addresses'
import { APIKEY, readSession, requestsOf, USER_ID, type Session } from './session'
import { isRecord, outcomeOf } from './read'

/** An address's `id` is sent back exactly as the list gave it, number or text. */
export type { AddressListAnswer, AddressRecord } from '@common/protocol/addresses'

/**
 * The records of a list answer, or null when the answer is not a list. Entries without a usable `id`
 * are skipped; further fields are dropped.
 */
function readAddresses(answer: unknown): AddressListAnswer | null {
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

/** The addresses API of the signed-in customer; made when a screen is created, with the session as it is then. */
export function addressesApi(session: Session = readSession()) {
  const { post } = requestsOf(session)
  return {
    /** The saved addresses; null when the answer is not a list. */
    list: async () =>
      readAddresses(await post('user_address', { user_id: USER_ID, apikey: APIKEY, action: 'show' })),

    remove: async ({ addressId }: { addressId: AddressRecord['id'] }) =>
      outcomeOf(
        await post('user_address', {
          user_id: USER_ID,
          apikey: APIKEY,
          address_id: addressId,
          action: 'delete',
        }),
      ),

    add: async ({ address, lat, lng }: { address: string; lat: number; lng: number }) =>
      outcomeOf(
        await post('user_address', {
          user_id: USER_ID,
          apikey: APIKEY,
          action: 'add',
          address,
          lat,
          lng,
        }),
      ),
  }
}
