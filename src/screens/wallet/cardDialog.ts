import type { CardFields } from '@/client/wallet'
import { openDialog, type Judged } from '@/ui/dialogs'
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
export async function askForCard(): Promise<CardFields | null> {
  const closed = await openDialog({
    title: 'افزودن کارت بانکی',
    // Darker than the brand colours, so the white labels stay readable.
    confirm: { label: 'ثبت اطلاعات', color: '#0f7a4a' },
    cancel: { label: 'لغو', color: '#c81e1e' },
    focusConfirm: false,
    body: { component: MyCartCardForm, model: emptyCard(), judge: completeCard },
  })
  return closed.end === 'confirm' ? closed.value : null
}
