import { Type } from '@sinclair/typebox'
import { body, Id, requireUser, Text, toId, UserId, type ApiRouter } from '../api.ts'
import type { AddressChangeAnswer, AddressListAnswer } from '../../src/backend/addresses.ts'

/** Enough for any customer; it keeps one account from filling the table. */
export const MAX_ADDRESSES = 50
export const ADDRESS_MAX_LENGTH = 500

export function registerAddresses(api: ApiRouter): void {
  api.action('user_address', 'show', body({ user_id: UserId }), ({ user_id }, { db }): AddressListAnswer => {
    const user = requireUser(db, user_id)
    return db
      .prepare('SELECT id, address FROM addresses WHERE user_id = ? ORDER BY id DESC')
      .all(user.id) as AddressListAnswer
  })

  api.action(
    'user_address',
    'delete',
    body({ user_id: UserId, address_id: Id }),
    ({ user_id, address_id }, { db }): AddressChangeAnswer => {
      const user = requireUser(db, user_id)
      const id = toId(address_id)
      // Someone else's address is answered like a missing one.
      const result =
        id === null
          ? { changes: 0 }
          : db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id)
      return result.changes ? { status: 'ok' } : { status: 'error', message: 'آدرس یافت نشد' }
    },
  )

  api.action(
    'user_address',
    'add',
    body({ user_id: UserId, address: Text(2000), lat: Type.Number(), lng: Type.Number() }),
    ({ user_id, address, lat, lng }, { db }): AddressChangeAnswer => {
      const user = requireUser(db, user_id)
      const text = address.trim()
      if (text === '') return { status: 'error', message: 'لطفاً نشانی را بنویسید' }
      if (text.length > ADDRESS_MAX_LENGTH)
        return { status: 'error', message: 'نشانی طولانی‌تر از حد مجاز است' }
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        return { status: 'error', message: 'محل آدرس روی نقشه معتبر نیست' }
      const count = db
        .prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?')
        .pluck()
        .get(user.id) as number
      if (count >= MAX_ADDRESSES)
        return { status: 'error', message: 'تعداد آدرس‌های شما به حد مجاز رسیده است' }
      const result = db
        .prepare('INSERT INTO addresses (user_id, address, lat, lng) VALUES (?, ?, ?, ?)')
        .run(user.id, text, lat, lng)
      return { status: 'ok', id: Number(result.lastInsertRowid) }
    },
  )
}
