import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  AlertClose,
  AlertConfirm,
  AlertError,
  AlertErrorSplash,
  AlertSuccess,
  AlertUpdateSplash,
  loadDialogs,
} from './dialogs'

const popup = () => document.querySelector<HTMLElement>('.swal2-popup')
const button = (name: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.swal2-${name}`)
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

async function settle(): Promise<void> {
  await loadDialogs()
  await vi.waitFor(() => expect(popup()).not.toBeNull())
  await new Promise((r) => setTimeout(r, 0))
}

afterEach(async () => {
  AlertClose()
  await new Promise((r) => setTimeout(r, 0))
})

describe('dialog functions', () => {
  it('AlertError shows both labelled, coloured buttons even without a retry, and runs the retry on confirm', async () => {
    const retry = vi.fn()
    AlertError('خطا!', 'خطای ارتباط با سرور', 'error', true, retry)
    await settle()
    expect(document.querySelector('.swal2-title')?.textContent).toBe('خطا!')
    expect(document.querySelector('.swal2-html-container')?.textContent).toBe('خطای ارتباط با سرور')
    expect(button('confirm')?.textContent).toBe('تلاش مجدد')
    expect(button('cancel')?.textContent).toBe('انصراف')
    expect(button('confirm')?.style.getPropertyValue('--swal2-confirm-button-background-color')).toBe(
      '#2AE78B',
    )
    expect(button('cancel')?.style.getPropertyValue('--swal2-cancel-button-background-color')).toBe('#E93030')
    button('confirm')!.click()
    await vi.waitFor(() => expect(retry).toHaveBeenCalledOnce())
  })

  it('runs nothing on cancel', async () => {
    const retry = vi.fn()
    AlertError('خطا!', 'x', 'error', true, retry)
    await settle()
    button('cancel')!.click()
    await new Promise((r) => setTimeout(r, 50))
    expect(retry).not.toHaveBeenCalled()
  })

  it('replaces an open dialog; the first one’s action never runs', async () => {
    const first = vi.fn()
    const second = vi.fn()
    AlertErrorSplash('اول', '', 'error', true, first)
    await settle()
    AlertUpdateSplash('دوم', '', 'error', true, second)
    await vi.waitFor(() => expect(document.querySelector('.swal2-title')?.textContent).toBe('دوم'))
    expect(button('confirm')?.textContent).toBe('بروزرسانی')
    button('confirm')!.click()
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce())
    expect(first).not.toHaveBeenCalled()
  })

  it('AlertConfirm runs its action only on the confirm label', async () => {
    const confirm = vi.fn()
    AlertConfirm(
      'خروج از حساب کاربری',
      'آیا مطمئن هستید که میخواهید خارج شوید؟',
      'بله، خارج شو',
      'انصراف',
      confirm,
    )
    await settle()
    expect(button('confirm')?.textContent).toBe('بله، خارج شو')
    button('confirm')!.click()
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce())
  })

  it.each([
    ['only its text for an empty title', '', 'کد جدید ارسال شد', false, true],
    ['no text for a title alone', 'آدرس با موفقیت حذف شد', '', true, false],
  ])('AlertSuccess shows %s', async (_n, title, text, hasTitle, hasText) => {
    void AlertSuccess(title, text)
    await settle()
    expect(visible(document.querySelector('.swal2-title'))).toBe(hasTitle)
    expect(visible(document.querySelector('.swal2-html-container'))).toBe(hasText)
  })

  it('AlertSuccess resolves when its notice closes', async () => {
    let done = false
    void AlertSuccess('تبریک', 'ثبت شد').then(() => (done = true))
    await settle()
    expect(done).toBe(false)
    button('confirm')!.click()
    await vi.waitFor(() => expect(done).toBe(true))
  })
})
