import type { SweetAlertOptions } from 'sweetalert2'
import type { CardFields } from '@/backend/wallet'
import { AlertCustom, loadDialogs } from '@/ui/dialogs'

const FIELDS: ReadonlyArray<{ key: keyof CardFields; placeholder: string; ltr: boolean; numeric: boolean }> =
  [
    { key: 'name', placeholder: 'نام صاحب حساب', ltr: false, numeric: false },
    { key: 'bank_name', placeholder: 'نام بانک', ltr: false, numeric: false },
    { key: 'kart_number', placeholder: 'شماره کارت', ltr: true, numeric: true },
    { key: 'shaba_number', placeholder: 'شماره شبا', ltr: true, numeric: false },
  ]

export const MISSING_FIELD = 'لطفاً همه فیلدها را پر کنید'

/** Only emptiness is judged: a field of blanks counts as filled, and the texts go on as typed. */
export function completeCard(values: Record<keyof CardFields, string>): CardFields | null {
  return FIELDS.every(({ key }) => values[key] !== '') ? { ...values } : null
}

/**
 * The add-card dialog's options. Its fields are built as DOM nodes rather than markup, and the validation
 * message goes through `showMessage` so the dialog stays open.
 */
export function addCardDialogOptions(showMessage: (text: string) => void): SweetAlertOptions {
  const form = document.createElement('div')
  form.className = 'card-dialog-fields'
  const inputs = FIELDS.map(({ key, placeholder, ltr, numeric }) => {
    const input = document.createElement('input')
    input.type = 'text'
    input.className = 'swal2-input'
    input.name = key
    input.placeholder = placeholder
    input.setAttribute('aria-label', placeholder)
    input.autocomplete = 'off'
    input.dir = ltr ? 'ltr' : 'auto'
    if (numeric) input.inputMode = 'numeric'
    form.append(input)
    return [key, input] as const
  })
  const read = () =>
    Object.fromEntries(inputs.map(([key, input]) => [key, input.value])) as Record<keyof CardFields, string>

  return {
    title: 'افزودن کارت بانکی',
    html: form,
    showCancelButton: true,
    confirmButtonText: 'ثبت اطلاعات',
    cancelButtonText: 'لغو',
    // Darker than the brand colours, so the white labels stay readable.
    confirmButtonColor: '#0f7a4a',
    cancelButtonColor: '#c81e1e',
    focusConfirm: false,
    allowOutsideClick: true,
    didOpen: () => inputs[0][1].focus(),
    preConfirm: () => {
      const card = completeCard(read())
      if (card) return card
      showMessage(MISSING_FIELD)
      return false
    },
  }
}

/** Shows the add-card dialog; the four texts when it was confirmed complete, otherwise null. */
export async function askForCard(): Promise<CardFields | null> {
  const result = await AlertCustom(
    addCardDialogOptions((text) => void loadDialogs().then((Swal) => Swal.showValidationMessage(text))),
  )
  if (!result?.isConfirmed) return null
  const value: unknown = result.value
  return typeof value === 'object' && value !== null ? (value as CardFields) : null
}
