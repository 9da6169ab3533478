import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { closesOnEscape, expectNoDialog, findDialog, press, shownDialog } from '@/testing/dialogs'
import { newUser } from '@/testing/user'
import {
  AlertClose,
  AlertConfirm,
  AlertError,
  AlertErrorSplash,
  AlertNotice,
  AlertSuccess,
  AlertUpdateSplash,
  closeScreenDialogs,
  openDialog,
  type DialogResult,
  type Judged,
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
/**
 * A dialog body that shows its label and tells when it is taken down; "یکی بیشتر" raises its model by one and
 * "انتخاب" chooses the model as it is.
 */
const Body = defineComponent({
  props: { label: { type: String, required: true }, modelValue: { type: Number, default: 0 } },
  emits: ['choose', 'update:modelValue'],
  setup: (props, { emit }) => {
    onUnmounted(unmounted)
    return () => [
      h('p', props.label),
      h('button', { onClick: () => emit('update:modelValue', props.modelValue + 1) }, 'یکی بیشتر'),
      h('button', { onClick: () => emit('choose', props.modelValue) }, 'انتخاب'),
    ]
  },
})
const raise = async () =>
  newUser().click(within(await findDialog()).getByRole('button', { name: 'یکی بیشتر' }))

describe('openDialog', () => {
  const buttons = {
    confirm: { label: 'تایید', color: '#2AE78B' },
    cancel: { label: 'لغو', color: '#E93030' },
  }

  it.each<[string, () => Promise<unknown> | void, DialogResult<unknown>]>([
    ['its confirm button', () => press('تایید'), { end: 'confirm', value: undefined }],
    ['its cancel button', () => press('لغو'), { end: 'cancel' }],
    ['Escape', () => closesOnEscape(), { end: 'dismissed' }],
    ['a newer dialog', () => AlertNotice('دیگری', '', 'info'), { end: 'stale' }],
    ['AlertClose', () => AlertClose(), { end: 'stale' }],
    ['the leaving of its screen', () => closeScreenDialogs(), { end: 'stale' }],
  ])('tells that it was closed by %s', async (_name, close, end) => {
    const opened = openDialog({ title: 'عنوان', text: 'متن', icon: 'question', ...buttons })
    expect(await shownDialog()).toEqual({
      title: 'عنوان',
      text: 'متن',
      icon: 'question',
      buttons: ['تایید', 'لغو'],
    })
    await close()
    expect(await opened).toEqual(end)
  })

  it('is stale at once when a newer dialog comes before it was drawn, which is then the one shown', async () => {
    const first = openDialog({ title: 'اول', ...buttons })
    const second = openDialog({ title: 'دوم', ...buttons })
    expect(await first).toEqual({ end: 'stale' })
    expect((await shownDialog()).title).toBe('دوم')
    await press('تایید')
    expect(await second).toEqual({ end: 'confirm', value: undefined })
  })

  it('shows a title as text, never as markup', async () => {
    const title = '<img src=x onerror="alert(1)">'
    void openDialog({ title, ...buttons })
    const dialog = await findDialog()
    expect(within(dialog).queryAllByRole('img')).toEqual([])
    expect((await shownDialog()).title).toBe(title)
  })

  it('is dismissed once its timer has run out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const opened = openDialog({ title: 'تبریک', confirm: buttons.confirm, timer: 1000 })
      await findDialog()
      await vi.advanceTimersByTimeAsync(1100)
      expect(await opened).toEqual({ end: 'dismissed' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('openDialog with a body', () => {
  const open = () =>
    openDialog({
      title: 'عنوان',
      ...{ confirm: { label: 'تایید', color: '#2AE78B' }, cancel: { label: 'لغو', color: '#E93030' } },
      body: { component: Body, props: { label: 'متن بدنه' }, model: 0, judge: (model) => ({ value: model }) },
    })

  it.each<[string, () => Promise<unknown> | void, DialogResult<number>]>([
    ['confirmed', () => press('تایید'), { end: 'confirm', value: 0 }],
    ['confirmed after a change', async () => (await raise(), press('تایید')), { end: 'confirm', value: 1 }],
    ['chosen in its body', async () => (await raise(), press('انتخاب')), { end: 'confirm', value: 1 }],
    ['cancelled', () => press('لغو'), { end: 'cancel' }],
    ['replaced', () => AlertNotice('دیگری', '', 'info'), { end: 'stale' }],
  ])('shows its body with its props, and takes it down once %s', async (_name, close, result) => {
    unmounted.mockClear()
    const opened = open()
    expect(within(await findDialog()).getByText('متن بدنه')).toBeTruthy()
    expect(unmounted).not.toHaveBeenCalled()
    await close()
    expect(await opened).toEqual(result)
    await vi.waitFor(() => expect(unmounted).toHaveBeenCalledOnce())
  })

  it('stays open with the message its judge gives, and closes with the value it judges good', async () => {
    const opened = openDialog({
      confirm: { label: 'ثبت', color: '#2AE78B' },
      body: {
        component: Body,
        props: { label: 'فرم' },
        model: 0,
        judge: (model): Judged<string> =>
          model > 0 ? { value: `شماره ${model}` } : { message: 'یکی بزنید' },
      },
    })
    const dialog = await findDialog()
    await newUser().click(within(dialog).getByRole('button', { name: 'ثبت' }))
    await vi.waitFor(() => expect(within(dialog).getByText('یکی بزنید')).toBeTruthy())
    expect(screen.getByRole('dialog')).toBe(dialog)
    await raise()
    await press('ثبت')
    expect(await opened).toEqual({ end: 'confirm', value: 'شماره 1' })
  })
})

describe('closeScreenDialogs', () => {
  it.each([
    ['a question', (act: () => void) => AlertConfirm('آیا مطمئن هستید؟', '', 'بله، حذف کن', 'انصراف', act)],
    ['a failure with its retry', (act: () => void) => AlertError('خطا!', 'x', 'error', false, act)],
    [
      'a form',
      (act: () => void) =>
        void openDialog({
          title: 'فرم',
          confirm: { label: 'ثبت', color: '#2AE78B' },
          body: { component: Body, props: { label: 'فرم' }, model: 1, judge: (value) => ({ value }) },
        }).then(({ end }) => end !== 'stale' && act()),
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
