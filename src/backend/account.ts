/** The profile: bodies and answers of `public_info` "user_info" and `edit_profile`. */

/** Ids travel in whichever JSON type the backend gave them; an unselected one is empty text. */
export type PlaceId = number | string

export const profileBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'user_info' as const,
})

/** The profile answer: its fields at the top level, no `status`. */
export interface ProfileInfo {
  name?: string
  phone?: string
  state_id?: PlaceId
  city_id?: PlaceId
}

export const editProfileBody = (
  apikey: string,
  url: string,
  userId: string,
  name: string,
  stateId: PlaceId,
  cityId: PlaceId,
) => ({ apikey, url, user_id: userId, name, state_id: stateId, city_id: cityId })

export interface EditProfileAnswer {
  status?: string
  message?: string
}
