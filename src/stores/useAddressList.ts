import { ref } from 'vue'
import { addressesApi, type AddressRecord } from '@/client/addresses'
import { AlertConfirm, AlertSuccess } from '@/ui/dialogs'
import { failedAction, failedLoad, showRefusal, type Requests } from '@/ui/useRequests'

/** The customer's saved addresses, loaded and deleted through the requests of the screen that shows them. */
export function useAddressList({ run }: Requests) {
  const api = addressesApi()
  /** Null after an answer that was not a list. */
  const addresses = ref<AddressRecord[] | null>([])

  // Only the newest list answer is applied, so an older reload cannot bring back a card just deleted.
  function loadAddresses(overlay = true): Promise<void> {
    return run({
      kind: 'addresses',
      overlay,
      send: () => api.list(),
      then: (records) => void (addresses.value = records),
      failed: failedLoad(() => loadAddresses()),
    })
  }

  /** Asks first; `onDeleted` runs once the backend has accepted the deletion. It runs without the overlay. */
  function askDeleteAddress(id: AddressRecord['id'], onDeleted: () => void = () => undefined): void {
    AlertConfirm('آیا مطمئن هستید؟', 'این آدرس حذف خواهد شد', 'بله، حذف کن', 'انصراف', () => {
      void run({
        overlay: false,
        send: () => api.remove({ addressId: id }),
        then: (outcome) => {
          if (!outcome.ok) return showRefusal(outcome, 'حذف آدرس انجام نشد')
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
