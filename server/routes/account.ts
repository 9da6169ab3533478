import { editProfile, userInfo } from '../../common/protocol/account.ts'
import { refused } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import { toId } from '../domain/ids.ts'
import { placeProblem } from '../domain/places.ts'
import { tooLong } from '../domain/typedTexts.ts'

const PLACE_MESSAGES = {
  province: 'لطفا استان خود را انتخاب کنید',
  city: 'لطفا شهر خود را انتخاب کنید',
  'city elsewhere': 'شهر انتخاب شده در استان انتخاب شده نیست',
} as const

export function registerAccount(api: ApiRouter): void {
  api.on(userInfo)((_body, { customer, repos }) => {
    const row = repos.customers.profile(customer.id)!
    return { name: row.name, phone: row.phone, state_id: row.province_id ?? '', city_id: row.city_id ?? '' }
  })

  api.on(editProfile)(({ name, state_id, city_id }, { customer, repos }) => {
    // The app sends the name as typed; an empty one is refused here, not on the phone.
    if (name.trim() === '') return refused('لطفا نام و نام خانوادگی را وارد کنید')
    const long = tooLong('name', name)
    if (long) return refused(long)
    const problem = placeProblem(repos, state_id, city_id)
    if (problem) return refused(PLACE_MESSAGES[problem])
    repos.customers.updateProfile(customer.id, name, toId(state_id)!, toId(city_id)!)
    return { status: 'ok' }
  })
}
