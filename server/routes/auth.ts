import { loginOtp, loginPhone, signup } from '../../common/protocol/auth.ts'
import type { ApiRouter } from '../api.ts'
import { sqlTime } from '../db/time.ts'
import { mayRegister, sendCode, verifyCode } from '../domain/codes.ts'
import { typedNumber } from '../domain/digits.ts'
import { toId } from '../domain/ids.ts'
import { placeProblem } from '../domain/places.ts'

const MOBILE = /^09\d{9}$/

const LOCKED = 'تعداد تلاش‌ها بیش از حد مجاز است. یک ساعت دیگر دوباره تلاش کنید.'

export function registerAuth(api: ApiRouter): void {
  api.on(loginPhone)(({ phone }, { repos, config, now, log }) => {
    const number = typedNumber(phone)
    if (!MOBILE.test(number)) return { status: 'error', message: 'شماره همراه نا معتبر است' }
    const refusal = sendCode(repos, { phone: number, at: now(), fixedCode: config.otpCode, log })
    if (refusal === 'locked') return { status: 'error', message: LOCKED }
    if (refusal)
      return {
        status: 'error',
        message: 'تعداد کدهای ارسال‌شده بیش از حد مجاز است. یک ساعت دیگر دوباره تلاش کنید.',
      }
    return { status: 'ok' }
  })

  api.on(loginOtp)(({ phone, otp }, { repos, now }) => {
    const number = typedNumber(phone)
    switch (verifyCode(repos, number, typedNumber(otp), now())) {
      case 'expired':
        return { status: 'error', message: 'کد منقضی شده است. لطفاً مجدداً دریافت کنید.' }
      case 'locked':
        return { status: 'error', message: LOCKED }
      case 'wrong':
        return { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' }
    }
    const userId = repos.customers.idByPhone(number)
    if (userId !== undefined) return { status: 'ok', event: 'user exist', user_id: String(userId) }
    return { status: 'ok', event: 'new user' }
  })

  api.on(signup)(({ name, phone, state_id, city_id }, { repos, now }) => {
    const number = typedNumber(phone)
    if (repos.customers.idByPhone(number) !== undefined) return { status: 'error', event: 'user exist' }
    // Only a number whose code was just verified may be registered.
    if (!mayRegister(repos, number, now())) {
      return { status: 'error', event: 'not verified', message: 'ابتدا شماره همراه را تایید کنید' }
    }
    if (name.trim() === '') return { status: 'error', event: 'invalid', message: 'نام را وارد کنید' }
    const problem = placeProblem(repos, state_id, city_id, true)
    if (problem === 'province') return { status: 'error', event: 'invalid', message: 'استان نامعتبر است' }
    if (problem) return { status: 'error', event: 'invalid', message: 'شهر نامعتبر است' }
    const cityId = city_id === '' ? null : toId(city_id)
    const id = repos.customers.create(number, name, toId(state_id) as number, cityId, sqlTime(now()))
    return { status: 'ok', user_id: String(id) }
  })
}
