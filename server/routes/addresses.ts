import { addressAdd, addressDelete, addressList } from '../../common/protocol/addresses.ts'
import { persianDigits } from '../../common/persian.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { sqlTime } from '../db/time.ts'
import { toId } from '../domain/ids.ts'

/** Enough for any customer; it keeps one account from filling the table, and bounds the list. */
export const MAX_ADDRESSES = 50
/** Addresses a customer may add in a day, deleted ones included. */
export const ADDRESSES_PER_DAY = 60
const DAY_MS = 24 * 60 * 60_000
export const ADDRESS_MAX_LENGTH = 500

export function registerAddresses(api: ApiRouter): void {
  api.on(addressList)(({ user_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    return repos.addresses.list(user.id, MAX_ADDRESSES)
  })

  api.on(addressDelete)(({ user_id, address_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    const id = toId(address_id)
    // Someone else's address is answered like a missing one.
    return id !== null && repos.addresses.remove(id, user.id)
      ? { status: 'ok' }
      : { status: 'error', message: 'آدرس یافت نشد' }
  })

  api.on(addressAdd)(({ user_id, address, lat, lng }, { db, repos, now }) => {
    const user = requireUser(db, user_id)
    const text = address.trim()
    if (text === '') return { status: 'error', message: 'لطفاً نشانی را بنویسید' }
    if (text.length > ADDRESS_MAX_LENGTH)
      return { status: 'error', message: 'نشانی طولانی‌تر از حد مجاز است' }
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return { status: 'error', message: 'محل آدرس روی نقشه معتبر نیست' }
    const at = now()
    const id = repos.addresses.add(
      { userId: user.id, address: text, lat, lng, at: sqlTime(at) },
      { kept: MAX_ADDRESSES, added: ADDRESSES_PER_DAY, since: sqlTime(at - DAY_MS) },
    )
    if (id === 'kept') return { status: 'error', message: 'تعداد آدرس‌های شما به حد مجاز رسیده است' }
    if (id === 'added')
      return {
        status: 'error',
        message: `در ۲۴ ساعت بیش از ${persianDigits(ADDRESSES_PER_DAY)} آدرس نمی‌توانید ثبت کنید`,
      }
    return { status: 'ok', id }
  })
}
