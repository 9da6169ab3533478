import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SweetAlertResult } from 'sweetalert2'
import { AlertCustom, resetDialogs } from '@/testing/dialogsMock'
import { addCardDialogOptions, askForCard, MISSING_FIELD } from './cardDialog'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

beforeEach(() => {
  resetDialogs()
  vi.clearAllMocks()
})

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
    fill(' ', 'بانک ملت ', '۶۱۰۴', '  ')
    expect(confirm()).toEqual({ name: ' ', bank_name: 'بانک ملت ', kart_number: '۶۱۰۴', shaba_number: '  ' })
    expect(messages).toEqual([])
  })

  it('puts the first field in focus when it opens', () => {
    const { options, inputs } = openDialog()
    document.body.append(options.html as HTMLElement)
    ;(options.didOpen as (popup: HTMLElement) => void)(document.body)
    expect(document.activeElement).toBe(inputs[0])
    ;(options.html as HTMLElement).remove()
  })
})

describe('askForCard', () => {
  const result = (over: Partial<SweetAlertResult>) =>
    ({ isConfirmed: false, isDenied: false, isDismissed: false, ...over }) as SweetAlertResult
  const FIELDS = { name: 'a', bank_name: 'b', kart_number: 'c', shaba_number: 'd' }

  it.each([
    ['confirmed', result({ isConfirmed: true, value: FIELDS }), FIELDS],
    ['dismissed', result({ isDismissed: true }), null],
    ['replaced', null, null],
  ])('returns the fields only when %s', async (_name, outcome, expected) => {
    vi.mocked(AlertCustom).mockImplementationOnce(async () => outcome as never)
    expect(await askForCard()).toEqual(expected)
  })
})
