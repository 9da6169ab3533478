import { persianDigits } from '../../common/persian.ts'
import { DAY_MS, sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { ok, refusal, type Result } from './result.ts'

/** Enough for any customer; it keeps one account from filling the table, and bounds the list. */
export const MAX_ADDRESSES = 50
/** Addresses a customer may add in a day, deleted ones included. */
export const ADDRESSES_PER_DAY = 60
const ADDRESS_MAX_LENGTH = 500

/** An address written out, with a place on the map, within the customer's caps; it gives the new address's id. */
export function addAddress(
  repos: Repositories,
  userId: number,
  sent: { address: string; lat: number; lng: number },
  at: number,
): Result<number> {
  const text = sent.address.trim()
  if (text === '') return refusal('لطفاً نشانی را بنویسید')
  if (text.length > ADDRESS_MAX_LENGTH) return refusal('نشانی طولانی‌تر از حد مجاز است')
  const { lat, lng } = sent
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return refusal('محل آدرس روی نقشه معتبر نیست')
  const id = repos.addresses.add(
    { userId, address: text, lat, lng, at: sqlTime(at) },
    { kept: MAX_ADDRESSES, added: ADDRESSES_PER_DAY, since: sqlTime(at - DAY_MS) },
  )
  if (id === 'kept') return refusal('تعداد آدرس‌های شما به حد مجاز رسیده است')
  if (id === 'added')
    return refusal(`در ۲۴ ساعت بیش از ${persianDigits(ADDRESSES_PER_DAY)} آدرس نمی‌توانید ثبت کنید`)
  return ok(id)
}
