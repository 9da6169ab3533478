/*
 * Checks the add-card form on two levels. The first group calls the hooks of the options object
 * directly, so no dialog is shown and validation messages land in an array. The second group runs
 * askForCard against a shown dialog; its promise settles only once that dialog closes, so each
 * test holds the promise, acts on the dialog and awaits the result last.
 */
import { within } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { findDialog, press, shownDialog } from '@/testing/dialogs'
import { newUser } from '@/testing/user'
import { AlertError } from '@/ui/dialogs'
import { addCardDialogOptions, askForCard, MISSING_FIELD } from './cardDialog'

/**
 * Works on the detached form: the inputs are the same nodes preConfirm reads when it is called, so
 * a value set by fill is what confirm sees. Values pair with inputs by position: holder, bank,
 * card number, shaba number.
 */
function openDialog() {
  const messages: string[] = []
  const options = addCardDialogOptions((text) => messages.push(text))
  const inputs = [...(options.html as HTMLElement).querySelectorAll('input')]
  const fill = (...values: string[]) => values.forEach((value, i) => (inputs[i].value = value))
  const confirm = () => (options.preConfirm as () => unknown)()
  return { options, inputs, fill, confirm, messages }
}

describe('add-card dialog', () => {
  it('has its title, four fields in order and its buttons, and does not focus the confirm button', () => {
    const { options, inputs } = openDialog()
    expect(options.title).toBe('افزودن کارت بانکی')
    expect(inputs.map((input) => input.placeholder)).toEqual([
      'نام صاحب حساب',
      'نام بانک',
      'شماره کارت',
      'شماره شبا',
    ])
    expect(inputs.map((input) => input.getAttribute('aria-label'))).toEqual(
      inputs.map((input) => input.placeholder),
    )
    expect(inputs.every((input) => input.value === '')).toBe(true)
    expect(options).toMatchObject({
      confirmButtonText: 'ثبت اطلاعات',
      cancelButtonText: 'لغو',
      showCancelButton: true,
      focusConfirm: false,
    })
  })

  // One empty field is enough to refuse, wherever it stands, and the message comes once however
  // many are empty: four empty texts still leave a single entry in messages. The false from
  // preConfirm is what keeps the dialog open.
  it.each([
    [['', '', '', '']],
    [['علی', 'ملت', '6104', '']],
    [['', 'ملت', '6104', 'IR12']],
    [['علی', 'ملت', '', 'IR12']],
  ])('stays open with its message when a field is empty: %j', (values) => {
    const { fill, confirm, messages } = openDialog()
    fill(...values)
    expect(confirm()).toBe(false)
    expect(messages).toEqual([MISSING_FIELD])
    expect(MISSING_FIELD).toBe('لطفاً همه فیلدها را پر کنید')
  })

  it('counts blanks as filled and returns the texts as typed', () => {
    const { fill, confirm, messages } = openDialog()
    // Only '' counts as missing, so ' ' passes; nothing is trimmed and the Persian digits are not
    // converted.
    fill(' ', 'بانک ملت ', '۶۱۰۴', '  ')
    expect(confirm()).toEqual({ name: ' ', bank_name: 'بانک ملت ', kart_number: '۶۱۰۴', shaba_number: '  ' })
    expect(messages).toEqual([])
  })

  it('puts the first field in focus when it opens', () => {
    const { options, inputs } = openDialog()
    // An element outside the document cannot take focus, so the form is attached before didOpen
    // runs and removed again afterwards.
    document.body.append(options.html as HTMLElement)
    ;(options.didOpen as (popup: HTMLElement) => void)(document.body)
    expect(document.activeElement).toBe(inputs[0])
    ;(options.html as HTMLElement).remove()
  })
})

describe('askForCard', () => {
  const FIELDS = { name: 'a', bank_name: 'b', kart_number: 'c', shaba_number: 'd' }

  it('shows its title and buttons, and returns the four texts when confirmed complete', async () => {
    const asked = askForCard()
    expect(await shownDialog()).toEqual({
      title: 'افزودن کارت بانکی',
      text: '',
      icon: null,
      buttons: ['ثبت اطلاعات', 'لغو'],
    })
    const dialog = within(await findDialog())
    const user = newUser()
    await user.type(dialog.getByRole('textbox', { name: 'نام صاحب حساب' }), FIELDS.name)
    await user.type(dialog.getByRole('textbox', { name: 'نام بانک' }), FIELDS.bank_name)
    await user.type(dialog.getByRole('textbox', { name: 'شماره کارت' }), FIELDS.kart_number)
    await user.type(dialog.getByRole('textbox', { name: 'شماره شبا' }), FIELDS.shaba_number)
    await press('ثبت اطلاعات')
    expect(await asked).toEqual(FIELDS)
  })

  it.each([
    ['cancelled', () => press('لغو')],
    ['replaced by another dialog', () => AlertError('خطا!', 'خطای ارتباط با سرور')],
  ])('returns null when %s', async (_name, close) => {
    const asked = askForCard()
    // The dialog has to be on screen before either row can close or replace it.
    await findDialog()
    await close()
    expect(await asked).toBeNull()
  })
})
