import { loginOtp, loginPhone, signup } from '../../common/protocol/auth.ts'
import type { ApiRouter } from '../api.ts'
import { sqlTime } from '../db/time.ts'
import { mayRegister, sendCode, verifyCode, type Lock, type SendRefusal } from '../domain/oneTimeCodes.ts'
import { typedNumber } from '../domain/typedFields.ts'
import { toId } from '../domain/ids.ts'
import { placeProblem } from '../domain/places.ts'
import { tooLong } from '../domain/typedTexts.ts'

const MOBILE = /^09\d{9}$/

const LOCKED: Record<Lock, string> = {
  locked: 'تعداد تلاش‌ها بیش از حد مجاز است. یک ساعت دیگر دوباره تلاش کنید.',
  'locked today': 'تعداد تلاش‌ها بیش از حد مجاز است. فردا دوباره تلاش کنید.',
}
const REFUSED: Record<SendRefusal, string> = {
  ...LOCKED,
  'too many codes': 'تعداد کدهای ارسال‌شده بیش از حد مجاز است. یک ساعت دیگر دوباره تلاش کنید.',
  'server cap': 'ارسال کد در حال حاضر ممکن نیست. کمی بعد دوباره تلاش کنید.',
}

export function registerAuth(api: ApiRouter): void {
  api.on(loginPhone)(({ phone }, { db, config, now, log }, client) => {
    const number = typedNumber(phone)
    if (!MOBILE.test(number)) return { status: 'error', message: 'شماره همراه نا معتبر است' }
    const refusal = sendCode(
      db,
      { phone: number, client, at: now() },
      { fixedCode: config.otpCode, codesPerHour: config.codesPerHour, log },
    )
    return refusal ? { status: 'error', message: REFUSED[refusal] } : { status: 'ok' }
  })

  api.on(loginOtp)(({ phone, otp }, { db, repos, now }, client) => {
    const number = typedNumber(phone)
    const result = verifyCode(db, { phone: number, client, at: now() }, typedNumber(otp))
    if (result === 'expired') return { status: 'error', message: 'کد منقضی شده است. لطفاً مجدداً دریافت کنید.' }
    if (result === 'wrong') return { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' }
    if (result !== 'ok') return { status: 'error', message: LOCKED[result] }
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
    const long = tooLong('name', name)
    if (long) return { status: 'error', event: 'invalid', message: long }
    const problem = placeProblem(repos, state_id, city_id, true)
    if (problem === 'province') return { status: 'error', event: 'invalid', message: 'استان نامعتبر است' }
    if (problem) return { status: 'error', event: 'invalid', message: 'شهر نامعتبر است' }
    const cityId = city_id === '' ? null : toId(city_id)
    const id = repos.customers.create(number, name, toId(state_id) as number, cityId, sqlTime(now()))
    return { status: 'ok', user_id: String(id) }
  })
}
