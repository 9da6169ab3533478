import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { closesOnEscape, expectNoDialog, findDialog, press, shownDialog } from '@/testing/dialogs'
import {
  AlertComponent,
  AlertConfirm,
  AlertError,
  AlertErrorSplash,
  AlertNotice,
  AlertSuccess,
  AlertUpdateSplash,
  closeScreenDialogs,
} from './dialogs'

const colour = (label: string, kind: 'confirm' | 'cancel') =>
  within(screen.getByRole('dialog'))
    .getByRole('button', { name: label })
    .style.getPropertyValue(`--swal2-${kind}-button-background-color`)

describe('dialog functions', () => {
  it('AlertError shows both labelled, coloured buttons even without a retry, and runs the retry on confirm', async () => {
    const retry = vi.fn()
    AlertError('خطا!', 'خطای ارتباط با سرور', 'error', true, retry)
    expect(await shownDialog()).toEqual({
      title: 'خطا!',
      text: 'خطای ارتباط با سرور',
      icon: 'error',
      buttons: ['تلاش مجدد', 'انصراف'],
    })
    expect(colour('تلاش مجدد', 'confirm')).toBe('#2AE78B')
    expect(colour('انصراف', 'cancel')).toBe('#E93030')
    await press('تلاش مجدد')
    expect(retry).toHaveBeenCalledOnce()
  })

  it('runs nothing on cancel', async () => {
    const retry = vi.fn()
    AlertError('خطا!', 'x', 'error', true, retry)
    await press('انصراف')
    await expectNoDialog()
    expect(retry).not.toHaveBeenCalled()
  })

  it.each([
    ['closes', true],
    ['stays', false],
  ])('%s on Escape as its outside tap says, running nothing', async (_name, outsideTap) => {
    const retry = vi.fn()
    AlertError('خطا!', 'x', 'warning', outsideTap, retry)
    expect((await shownDialog()).icon).toBe('warning')
    expect(await closesOnEscape()).toBe(outsideTap)
    expect(retry).not.toHaveBeenCalled()
  })

  it('replaces an open dialog; the first one’s action never runs', async () => {
    const first = vi.fn()
    const second = vi.fn()
    AlertErrorSplash('اول', '', 'error', true, first)
    expect(await shownDialog()).toEqual({ title: 'اول', text: '', icon: 'error', buttons: ['باشه'] })
    AlertUpdateSplash('دوم', '', 'error', true, second)
    await vi.waitFor(() => expect(screen.getByRole('heading').textContent).toBe('دوم'), { timeout: 5000 })
    expect(await shownDialog()).toEqual({ title: 'دوم', text: '', icon: 'error', buttons: ['بروزرسانی'] })
    await press('بروزرسانی')
    expect(second).toHaveBeenCalledOnce()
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
    expect(await shownDialog()).toEqual({
      title: 'خروج از حساب کاربری',
      text: 'آیا مطمئن هستید که میخواهید خارج شوید؟',
      icon: 'warning',
      buttons: ['بله، خارج شو', 'انصراف'],
    })
    await press('بله، خارج شو')
    expect(confirm).toHaveBeenCalledOnce()
  })

  it('AlertNotice has one "متوجه شدم" button', async () => {
    AlertNotice('نتیجه‌ای یافت نشد', 'متن', 'info')
    expect(await shownDialog()).toEqual({
      title: 'نتیجه‌ای یافت نشد',
      text: 'متن',
      icon: 'info',
      buttons: ['متوجه شدم'],
    })
  })

  it.each([
    ['only its text for an empty title', '', 'کد جدید ارسال شد'],
    ['no text for a title alone', 'آدرس با موفقیت حذف شد', ''],
  ])('AlertSuccess shows %s', async (_n, title, text) => {
    void AlertSuccess(title, text)
    expect(await shownDialog()).toEqual({ title, text, icon: 'success', buttons: ['باشه'] })
  })

  it('AlertSuccess resolves when its notice closes', async () => {
    let done = false
    void AlertSuccess('تبریک', 'ثبت شد').then(() => (done = true))
    await findDialog()
    expect(done).toBe(false)
    await press('باشه')
    await vi.waitFor(() => expect(done).toBe(true), { timeout: 5000 })
  })

  it('AlertSuccess with a timer closes by itself once the time is up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      let done = false
      void AlertSuccess('تبریک', 'ثبت شد', 2000).then(() => (done = true))
      await findDialog()
      await vi.advanceTimersByTimeAsync(1900)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(done).toBe(true)
      await expectNoDialog()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the focus after a dialog', () => {
  const control = (tag: 'button' | 'input') => {
    const element = document.body.appendChild(document.createElement(tag))
    onTestFinished(() => element.remove())
    return element
  }

  it('goes back to the control that opened it, and is never taken from a field chosen since', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const opener = control('button')
      opener.focus()
      AlertError('خطا!', 'خطای ارتباط با سرور')
      await press('انصراف')
      expect(document.activeElement).toBe(opener)

      AlertError('خطا!', 'خطای ارتباط با سرور')
      await press('انصراف')
      const field = control('input')
      field.focus()
      await vi.advanceTimersByTimeAsync(1000)
      expect(document.activeElement).toBe(field)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the dialog drawn', () => {
  it('keeps the timer bar of a timed notice inside its rounded corners', async () => {
    void AlertSuccess('ثبت موفق سفارش', 'سفارش شماره 1234 با موفقیت ایجاد شد', 5000)
    const dialog = await findDialog()
    // The bar has no role of its own: it is drawn along the dialog's foot.
    const bar = dialog.querySelector<HTMLElement>('.swal2-timer-progress-bar-container')!
    const corners = (element: HTMLElement) => {
      const style = getComputedStyle(element)
      return [style.borderEndStartRadius, style.borderEndEndRadius]
    }
    expect(corners(dialog)).toEqual(['16px', '16px'])
    expect(corners(bar)).toEqual(corners(dialog))
  })
})

const unmounted = vi.fn()
/** A dialog body that shows its label and tells when it is taken down. */
const Body = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => {
    onUnmounted(unmounted)
    return () => h('p', props.label)
  },
})

describe('AlertComponent', () => {
  const open = () =>
    AlertComponent({
      options: {
        title: 'عنوان',
        showCancelButton: true,
        confirmButtonText: 'تایید',
        cancelButtonText: 'لغو',
      },
      body: Body,
      props: { label: 'متن بدنه' },
      model: 0,
      confirm: (model) => ({ value: model }),
    })

  it.each([
    ['confirmed', () => press('تایید'), 0],
    ['cancelled', () => press('لغو'), null],
    ['replaced', () => AlertNotice('دیگری', '', 'info'), null],
  ])('shows its body with its props, and takes it down once %s', async (_name, close, value) => {
    unmounted.mockClear()
    const opened = open()
    expect(within(await findDialog()).getByText('متن بدنه')).toBeTruthy()
    expect(unmounted).not.toHaveBeenCalled()
    await close()
    expect(await opened).toBe(value)
    await vi.waitFor(() => expect(unmounted).toHaveBeenCalledOnce())
  })
})

describe('closeScreenDialogs', () => {
  it.each([
    ['a question', (act: () => void) => AlertConfirm('آیا مطمئن هستید؟', '', 'بله، حذف کن', 'انصراف', act)],
    ['a failure with its retry', (act: () => void) => AlertError('خطا!', 'x', 'error', false, act)],
    [
      'a form',
      (act: () => void) =>
        void AlertComponent({
          options: { title: 'فرم', confirmButtonText: 'ثبت' },
          body: Body,
          props: { label: 'فرم' },
          model: 1,
          confirm: (value) => ({ value }),
        }).then((value) => value !== null && act()),
    ],
  ])('closes %s of the screen being left, which then runs nothing', async (_name, open) => {
    const act = vi.fn()
    open(act)
    await findDialog()
    closeScreenDialogs()
    await vi.waitFor(() => expectNoDialog())
    expect(act).not.toHaveBeenCalled()
  })

  it('leaves a success notice open', async () => {
    void AlertSuccess('تبریک', 'ثبت نام شما با موفقیت انجام شد')
    await findDialog()
    closeScreenDialogs()
    await flushPromises()
    expect(await shownDialog()).toEqual({
      title: 'تبریک',
      text: 'ثبت نام شما با موفقیت انجام شد',
      icon: 'success',
      buttons: ['باشه'],
    })
  })
})
