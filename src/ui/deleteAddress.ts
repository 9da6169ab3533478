import { addressDeleteBody } from '@/backend/addresses'
import { post } from '@/backend/client'
import { field, isOk, textOr } from '@/backend/read'
import { readSession } from '@/platform/storage'
import { AlertConfirm, AlertError, AlertSuccess } from '@/ui/dialogs'

/**
 * Asks before deleting a saved address, sends the deletion, and reports it; `onDeleted` runs once the backend has
 * accepted it. `alive` tells whether the screen is still shown when the answer arrives.
 */
export function askDeleteAddress(id: number | string, alive: () => boolean, onDeleted: () => void): void {
  AlertConfirm(
    'آیا مطمئن هستید؟',
    'این آدرس حذف خواهد شد',
    'بله، حذف کن',
    'انصراف',
    () => void deleteAddress(id, alive, onDeleted),
  )
}

async function deleteAddress(
  id: number | string,
  alive: () => boolean,
  onDeleted: () => void,
): Promise<void> {
  const { baseUrl, apiKey, userId } = readSession()
  try {
    const answer = await post(baseUrl, 'user_address', addressDeleteBody(userId ?? '', apiKey, id))
    if (!alive()) return
    if (isOk(answer)) {
      onDeleted()
      void AlertSuccess('آدرس با موفقیت حذف شد')
    } else {
      AlertError('خطا!', textOr(field(answer, 'message'), 'حذف آدرس انجام نشد'))
    }
  } catch (error) {
    console.warn('address delete failed', error)
    if (alive()) AlertError('خطا!', 'خطای ارتباط با سرور')
  }
}
