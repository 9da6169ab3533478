import { loginOtp, loginPhone, signup } from '../../common/protocol/auth.ts'
import { refused } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import { mayRegister, sendCode, verifyCode, type Lock, type SendRefusal } from '../domain/oneTimeCodes.ts'
import { register } from '../domain/registration.ts'
import { openSession } from '../domain/sessions.ts'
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

const NOT_VERIFIED = {
  status: 'error',
  event: 'not verified',
  message: 'ابتدا شماره همراه را تایید کنید',
} as const

/** A sign-up the customer can mend: the screen shows the message. */
const invalid = (message: string) => ({ status: 'error', event: 'invalid', message }) as const

export function registerAuth(api: ApiRouter): void {
  api.on(loginPhone)(({ phone }, { db, config, now, log }, client) => {
    const number = typedNumber(phone)
    if (!MOBILE.test(number)) return refused('شماره همراه نا معتبر است')
    const refusal = sendCode(
      db,
      { phone: number, client, at: now() },
      { fixedCode: config.otpCode, codesPerHour: config.codesPerHour, log },
    )
    return refusal ? refused(REFUSED[refusal]) : { status: 'ok' }
  })

  api.on(loginOtp)(({ phone, otp }, { db, repos, now }, client) => {
    const number = typedNumber(phone)
    const result = verifyCode(db, { phone: number, client, at: now() }, typedNumber(otp))
    if (result === 'expired') return refused('کد منقضی شده است. لطفاً مجدداً دریافت کنید.')
    if (result === 'wrong') return refused('کد یک بار مصرف صحیح نمی باشد')
    if (result !== 'ok') return refused(LOCKED[result])
    const userId = repos.customers.idByPhone(number)
    if (userId === undefined) return { status: 'ok', event: 'new user' }
    // Each sign-in is a session of its own, so the staff can end one phone's without the others'.
    return { status: 'ok', event: 'user exist', user_id: String(openSession(db, repos, userId, now())) }
  })

  api.on(signup)(({ name, phone, state_id, city_id }, { db, repos, now }) => {
    const number = typedNumber(phone)
    // Without a verified code, nothing here tells whether the number is a customer's.
    if (!mayRegister(repos, number, now())) return NOT_VERIFIED
    if (name.trim() === '') return invalid('نام را وارد کنید')
    const long = tooLong('name', name)
    if (long) return invalid(long)
    const problem = placeProblem(repos, state_id, city_id, true)
    if (problem === 'province') return invalid('استان نامعتبر است')
    if (problem) return invalid('شهر نامعتبر است')
    const registered = register(
      db,
      repos,
      {
        phone: number,
        name,
        provinceId: toId(state_id) as number,
        cityId: city_id === '' ? null : toId(city_id),
      },
      now(),
    )
    if (registered === 'not verified') return NOT_VERIFIED
    if (registered === 'registered') return { status: 'error', event: 'user exist' }
    return { status: 'ok', user_id: String(registered.session) }
  })
}
