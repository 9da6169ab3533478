import { addressAdd, addressDelete, addressList } from '../../common/protocol/addresses.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { addAddress, MAX_ADDRESSES } from '../domain/addresses.ts'
import { toId } from '../domain/ids.ts'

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

  api.on(addressAdd)((address, { db, repos, now }) =>
    addAddress(repos, requireUser(db, address.user_id).id, address, now()),
  )
}
