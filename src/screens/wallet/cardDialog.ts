import type { CardFields } from '@/backend/wallet'
import { AlertComponent, type Judged } from '@/ui/dialogs'
import MyCartCardForm from './MyCartCardForm.vue'

export const MISSING_FIELD = 'لطفاً همه فیلدها را پر کنید'

const emptyCard = (): CardFields => ({ name: '', bank_name: '', kart_number: '', shaba_number: '' })

/** Only emptiness is judged: a field of blanks counts as filled, and the texts go on as typed. */
export function completeCard(values: CardFields): Judged<CardFields> {
  return Object.values(values).every((text) => text !== '')
    ? { value: { ...values } }
    : { message: MISSING_FIELD }
}

/** Shows the add-card dialog; the four texts when it was confirmed complete, otherwise null. */
export function askForCard(): Promise<CardFields | null> {
  return AlertComponent({
    options: {
      title: 'افزودن کارت بانکی',
      showCancelButton: true,
      confirmButtonText: 'ثبت اطلاعات',
      cancelButtonText: 'لغو',
      // Darker than the brand colours, so the white labels stay readable.
      confirmButtonColor: '#0f7a4a',
      cancelButtonColor: '#c81e1e',
      focusConfirm: false,
      allowOutsideClick: true,
    },
    body: MyCartCardForm,
    model: emptyCard(),
    confirm: completeCard,
  })
}
