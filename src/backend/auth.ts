/** Sign-in and sign-up. */

export const loginPhoneBody = (apikey: string, phone: string) => ({ apikey, phone })

export const loginOtpBody = (apikey: string, phone: string, otp: string) => ({ apikey, phone, otp })

export interface LoginOtpAnswer {
  status?: string
  event?: string
  user_id?: string | number
}

export const signupBody = (
  apikey: string,
  url: string,
  name: string,
  phone: string,
  stateId: number | string,
  cityId: number | string,
) => ({ apikey, url, name, phone, state_id: stateId, city_id: cityId })

export interface SignupAnswer {
  status?: string
  event?: string
  user_id?: string | number
}
