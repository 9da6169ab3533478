/** Sign-in and sign-up. */

export type { LoginOtpAnswer, LoginPhoneAnswer, SignupAnswer } from '@common/protocol/auth'

export const loginPhoneBody = (apikey: string, phone: string) => ({ apikey, phone })

export const loginOtpBody = (apikey: string, phone: string, otp: string) => ({ apikey, phone, otp })

export const signupBody = (
  apikey: string,
  url: string,
  name: string,
  phone: string,
  stateId: number | string,
  cityId: number | string,
) => ({ apikey, url, name, phone, state_id: stateId, city_id: cityId })
