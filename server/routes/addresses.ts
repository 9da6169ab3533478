import { addressAdd, addressDelete, addressList } from '../../common/protocol/addresses.ts'
import { refused } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import { addAddress, MAX_ADDRESSES } from '../domain/addresses.ts'
import { toId } from '../domain/ids.ts'

export function registerAddresses(api: ApiRouter): void {
  api.on(addressList)((_body, { customer, repos }) => repos.addresses.list(customer.id, MAX_ADDRESSES))

  api.on(addressDelete)(({ address_id }, { customer, repos }) => {
    const id = toId(address_id)
    // Someone else's address is answered like a missing one.
    return id !== null && repos.addresses.remove(id, customer.id)
      ? { status: 'ok' }
      : refused('آدرس یافت نشد')
  })

  api.on(addressAdd)((address, { customer, repos, now }) => {
    const added = addAddress(repos, customer.id, address, now())
    return added.ok ? { status: 'ok', id: added.value } : refused(added.reason)
  })
}
