/*
 * Checks the add-card dialog at two levels: the pure judgement of four texts by completeCard, then
 * the dialog that askForCard opens, driven through its labelled fields and buttons. The dialog
 * cases share a helper that opens it and hands back the still pending answer, which settles only
 * once the dialog has closed. So a case fills fields and closes the dialog first, and awaits the
 * answer last.
 */
import { screen, within } from '@testing-library/vue'
import { describe, expect, it, vi } from 'vitest'
import { findDialog, press, shownDialog } from '@/testing/dialogs'
import { newUser } from '@/testing/user'
import { AlertError } from '@/ui/dialogs'
import { askForCard, completeCard, MISSING_FIELD } from './cardDialog'

/**
 * Four different values, so a text that landed under the wrong key would fail the comparison.
 */
const FIELDS = { name: 'a', bank_name: 'b', kart_number: 'c', shaba_number: 'd' }
/**
 * The order matters: fill and the indexes into fields count by it, so fields[2] is the card
 * number.
 */
const LABELS = ['نام صاحب حساب', 'نام بانک', 'شماره کارت', 'شماره شبا']

/** Opens the dialog and finds its four fields by their labels. */
async function openDialog() {
  // Not awaited here: the promise stays pending while the dialog is open, so awaiting it would
  // hang the helper.
  const asked = askForCard()
  const dialog = await findDialog()
  const fields = LABELS.map((label) => within(dialog).getByRole<HTMLInputElement>('textbox', { name: label }))
  const user = newUser()
  const fill = async (...values: string[]) => {
    // Values go in by position, one field after another. An empty string leaves its field
    // untouched but keeps its place: ('علی', 'ملت', '', 'IR12') skips only the card number.
    for (const [i, value] of values.entries()) if (value !== '') await user.type(fields[i], value)
  }
  return { asked, dialog, fields, fill }
}

describe('completeCard', () => {
  it.each([
    [['', '', '', '']],
    [['علی', 'ملت', '6104', '']],
    [['', 'ملت', '6104', 'IR12']],
    [['علی', 'ملت', '', 'IR12']],
  ])('asks for every field while one is empty: %j', ([name, bank_name, kart_number, shaba_number]) => {
    expect(completeCard({ name, bank_name, kart_number, shaba_number })).toEqual({ message: MISSING_FIELD })
    expect(MISSING_FIELD).toBe('لطفاً همه فیلدها را پر کنید')
  })

  it('counts blanks as filled and gives the texts as typed', () => {
    const typed = { name: ' ', bank_name: 'بانک ملت ', kart_number: '۶۱۰۴', shaba_number: '  ' }
    expect(completeCard(typed)).toEqual({ value: typed })
  })
})

describe('add-card dialog', () => {
  it('has its title, four empty fields in order, its coloured buttons, and the focus in the first field', async () => {
    const { dialog, fields } = await openDialog()
    expect(await shownDialog()).toEqual({
      title: 'افزودن کارت بانکی',
      text: '',
      icon: null,
      buttons: ['ثبت اطلاعات', 'لغو'],
    })
    expect(fields.map((field) => [field.placeholder, field.value])).toEqual(
      LABELS.map((label) => [label, '']),
    )
    expect(fields.map((field) => field.dir)).toEqual(['auto', 'auto', 'ltr', 'ltr'])
    expect(fields[2].inputMode).toBe('numeric')
    const colour = (label: string, kind: string) =>
      within(dialog)
        .getByRole('button', { name: label })
        .style.getPropertyValue(`--swal2-${kind}-button-background-color`)
    expect([colour('ثبت اطلاعات', 'confirm'), colour('لغو', 'cancel')]).toEqual(['#0f7a4a', '#c81e1e'])
    await vi.waitFor(() => expect(document.activeElement).toBe(fields[0]))
  })

  it('returns the four texts, blanks included, when confirmed complete', async () => {
    const { asked, fill } = await openDialog()
    // The single blank is not an empty string, so fill types it and completeCard accepts it.
    await fill(FIELDS.name, ' ', FIELDS.kart_number, FIELDS.shaba_number)
    await press('ثبت اطلاعات')
    expect(await asked).toEqual({ ...FIELDS, bank_name: ' ' })
  })

  it('stays open with its message while a field is empty, and closes once it is filled', async () => {
    const { asked, dialog, fields, fill } = await openDialog()
    await fill('علی', 'ملت', '', 'IR12')
    const user = newUser()
    await user.click(within(dialog).getByRole('button', { name: 'ثبت اطلاعات' }))
    await vi.waitFor(() => expect(within(dialog).getByText(MISSING_FIELD)).toBeTruthy())
    // The same element is still there, so the refusal kept this dialog instead of opening a new
    // one.
    expect(screen.getByRole('dialog')).toBe(dialog)
    await user.type(fields[2], '6104')
    await press('ثبت اطلاعات')
    expect(await asked).toEqual({ name: 'علی', bank_name: 'ملت', kart_number: '6104', shaba_number: 'IR12' })
  })

  it.each([
    ['cancelled', () => press('لغو')],
    ['replaced by another dialog', () => AlertError('خطا!', 'خطای ارتباط با سرور')],
  ])('returns null when %s, its form taken down', async (_name, close) => {
    const { asked, fields, fill } = await openDialog()
    await fill('علی')
    await close()
    expect(await asked).toBeNull()
    // Polled, because the form may leave the page only after the answer has settled.
    await vi.waitFor(() => expect(fields[0].isConnected).toBe(false))
  })
})
