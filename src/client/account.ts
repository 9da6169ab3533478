/** The profile: `public_info` "user_info" and `edit_profile`. */

import type { PlaceId } from '@common/protocol/account'
import { APIKEY, readSession, requestsOf, USER_ID, type Session } from './session'
import { field, outcomeOf, textOr } from './read'

/** Ids travel in whichever JSON type the backend gave them; an unselected one is empty text. */
export type { PlaceId } from '@common/protocol/account'

export interface ProfileFields {
  name: string
  phone: string
  stateId: PlaceId
  cityId: PlaceId
}

/** An id as the backend gave it, number or text; anything else counts as none selected. */
function placeId(value: unknown): PlaceId {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The profile answer's fields, whatever else the answer holds. */
function readProfile(answer: unknown): ProfileFields {
  return {
    name: textOr(field(answer, 'name'), ''),
    phone: textOr(field(answer, 'phone'), ''),
    stateId: placeId(field(answer, 'state_id')),
    cityId: placeId(field(answer, 'city_id')),
  }
}

/** The account API of the signed-in customer; made when a screen is created, with the session as it is then. */
export function accountApi(session: Session = readSession()) {
  const { post } = requestsOf(session)
  return {
    profile: async (): Promise<ProfileFields> =>
      readProfile(await post('public_info', { user_id: USER_ID, apikey: APIKEY, action: 'user_info' })),

    /** The body carries the backend's own address as `url`. */
    saveProfile: async ({ name, stateId, cityId }: { name: string; stateId: PlaceId; cityId: PlaceId }) =>
      outcomeOf(
        await post('edit_profile', {
          apikey: APIKEY,
          url: session.baseUrl,
          user_id: USER_ID,
          name,
          state_id: stateId,
          city_id: cityId,
        }),
      ),
  }
}
