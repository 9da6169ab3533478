import { ref } from 'vue'
import { addressDeleteBody, addressListBody, readAddresses, type AddressRecord } from '@/backend/addresses'
import { post } from '@/backend/client'
import { isOk } from '@/backend/read'
import { readSession } from '@/platform/storage'
import { AlertConfirm, AlertSuccess } from './dialogs'
import { failedAction, failedLoad, showAnswerRefusal, type Requests } from './useRequests'

/** The customer's saved addresses, loaded and deleted through the requests of the screen that shows them. */
export function useAddressList({ run }: Requests) {
  const { baseUrl, apiKey, userId } = readSession()
  const user = userId ?? ''
  /** Null after an answer that was not a list. */
  const addresses = ref<AddressRecord[] | null>([])

  // Only the newest list answer is applied, so an older reload cannot bring back a card just deleted.
  function loadAddresses(overlay = true): Promise<void> {
    return run({
      kind: 'addresses',
      overlay,
      send: () => post(baseUrl, 'user_address', addressListBody(user, apiKey)),
      then: (answer) => void (addresses.value = readAddresses(answer)),
      failed: failedLoad(() => loadAddresses()),
    })
  }

  /** Asks first; `onDeleted` runs once the backend has accepted the deletion. It runs without the overlay. */
  function askDeleteAddress(id: AddressRecord['id'], onDeleted: () => void = () => undefined): void {
    AlertConfirm('آیا مطمئن هستید؟', 'این آدرس حذف خواهد شد', 'بله، حذف کن', 'انصراف', () => {
      void run({
        overlay: false,
        send: () => post(baseUrl, 'user_address', addressDeleteBody(user, apiKey, id)),
        then: (answer) => {
          if (!isOk(answer)) return showAnswerRefusal(answer, 'حذف آدرس انجام نشد')
          addresses.value = (addresses.value ?? []).filter((record) => record.id !== id)
          onDeleted()
          void AlertSuccess('آدرس با موفقیت حذف شد')
        },
        failed: failedAction,
      })
    })
  }

  return { addresses, loadAddresses, askDeleteAddress }
}
