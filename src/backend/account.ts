/** The profile: bodies and answers of `public_info` "user_info" and `edit_profile`. */

import type { Body } from '@common/protocol/shared'
import type { editProfile, userInfo } from '@common/protocol/account'

import type { PlaceId } from '@common/protocol/account'

/** Ids travel in whichever JSON type the backend gave them; an unselected one is empty text. */
export type { EditProfileAnswer, PlaceId, ProfileInfo } from '@common/protocol/account'

export const profileBody = (userId: string, apikey: string): Body<typeof userInfo> => ({
  user_id: userId,
  apikey,
  action: 'user_info' as const,
})

export const editProfileBody = (
  apikey: string,
  url: string,
  userId: string,
  name: string,
  stateId: PlaceId,
  cityId: PlaceId,
): Body<typeof editProfile> => ({ apikey, url, user_id: userId, name, state_id: stateId, city_id: cityId })
