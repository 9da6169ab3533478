import { Type } from '@sinclair/typebox'
import { body, Id, requireUser, Text, toId, UserId, type ApiRouter } from '../api.ts'
import type { Db } from '../db/index.ts'
import type { EditProfileAnswer, ProfileInfo } from '../../src/backend/account.ts'

interface ProfileRow {
  name: string
  phone: string
  province_id: number | null
  city_id: number | null
}

/** Why a province and city pair cannot be saved, or null when it can. */
function placeProblem(db: Db, stateId: string | number, cityId: string | number): string | null {
  const province = toId(stateId)
  if (province === null || !db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(province))
    return 'لطفا استان خود را انتخاب کنید'
  const city = toId(cityId)
  if (city === null) return 'لطفا شهر خود را انتخاب کنید'
  if (!db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').get(city, province))
    return 'شهر انتخاب شده در استان انتخاب شده نیست'
  return null
}

export function registerAccount(api: ApiRouter): void {
  api.action('public_info', 'user_info', body({ user_id: UserId }), ({ user_id }, { db }): ProfileInfo => {
    const { id } = requireUser(db, user_id)
    const row = db
      .prepare('SELECT name, phone, province_id, city_id FROM users WHERE id = ?')
      .get(id) as ProfileRow
    return { name: row.name, phone: row.phone, state_id: row.province_id ?? '', city_id: row.city_id ?? '' }
  })

  api.endpoint(
    'edit_profile',
    body({
      url: Type.Optional(Text(500)),
      user_id: UserId,
      name: Text(100),
      state_id: Id,
      city_id: Id,
    }),
    ({ user_id, name, state_id, city_id }, { db }): EditProfileAnswer => {
      const { id } = requireUser(db, user_id)
      // The app sends the name as typed; an empty one is refused here, not on the phone.
      if (name.trim() === '') return { status: 'error', message: 'لطفا نام و نام خانوادگی را وارد کنید' }
      const problem = placeProblem(db, state_id, city_id)
      if (problem) return { status: 'error', message: problem }
      db.prepare('UPDATE users SET name = ?, province_id = ?, city_id = ? WHERE id = ?').run(
        name,
        toId(state_id),
        toId(city_id),
        id,
      )
      return { status: 'ok' }
    },
  )
}
