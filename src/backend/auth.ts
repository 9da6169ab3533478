/** Sign-in and sign-up. */

import type { Body } from '@common/protocol/shared'
import type { loginOtp, loginPhone, signup } from '@common/protocol/auth'

export type { LoginOtpAnswer, LoginPhoneAnswer, SignupAnswer } from '@common/protocol/auth'

export const loginPhoneBody = (apikey: string, phone: string): Body<typeof loginPhone> => ({ apikey, phone })

export const loginOtpBody = (apikey: string, phone: string, otp: string): Body<typeof loginOtp> => ({
  apikey,
  phone,
  otp,
})

export const signupBody = (
  apikey: string,
  url: string,
  name: string,
  phone: string,
  stateId: number | string,
  cityId: number | string,
): Body<typeof signup> => ({ apikey, url, name, phone, state_id: stateId, city_id: cityId })
