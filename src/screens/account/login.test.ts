/*
 * Follows signing in by phone over its two screens: asking for a code, then entering it. The first
 * group checks what is refused before sending and how the number travels on in the path. The
 * second runs on a fake clock, because the code screen's lock, expiry and resend all hang on a
 * one-second countdown. A verified code ends either in a stored user id and the home page, or in
 * the sign-up page with no user stored.
 */
import { screen } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSession } from '@/client/session'
import { anError, aSuccess, closesOnEscape, expectNoDialog, press, shownDialog } from '@/testing/dialogs'
import {
  type AnswerAt,
  API_KEY,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Responder,
} from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

describe('LoginPhone', () => {
  const terms = () => screen.getByRole('checkbox', { name: /شرایط و قوانین برنامه و حریم خصوصی را میپذیرم/ })

  // Types the number, ticks the terms if asked and presses the button. The final flush lets the
  // answer, or the refusal, take effect before the caller looks.
  async function submit(user: UserEvent, phone: string, tick: boolean): Promise<void> {
    await user.type(screen.getByLabelText('برای ورود شماره موبایل خود راوارد کنید'), phone)
    if (tick) await user.click(terms())
    await user.click(screen.getByRole('button', { name: 'دریافت کد فعال سازی' }))
    await flushPromises()
  }

  // The second row breaks both rules and gets the length message, which fixes the order of the
  // checks. The last column tells whether Escape closes the dialog: it does for the length message
  // and does not for the terms.
  it.each([
    ['a short number, terms ticked', '0912345678', true, 'شماره همراه نا معتبر است', true],
    ['a short number, terms clear: length first', '0912', false, 'شماره همراه نا معتبر است', true],
    ['eleven characters, terms clear', '09123456789', false, 'شرایط و قوانین را بپذیرید', false],
  ])('refuses %s before sending', async (_name, phone, tick, text, closesByEscape) => {
    const fake = fakeBackend()
    const { user } = await mountScreen({ path: '/login_phone' })
    await submit(user, phone, tick)
    expect(await shownDialog()).toEqual(anError(text))
    expect(await closesOnEscape()).toBe(closesByEscape)
    expect(fake.sent).toEqual([])
  })

  it('sends any eleven characters exactly as typed and moves to the code screen', async () => {
    const fake = fakeBackend({ login_phone: json({ status: 'ok' }) })
    const { router, user } = await mountScreen({ path: '/login_phone' })
    // Three letters, a blank and seven digits make eleven characters: the length is what counts,
    // not the kind of character. The blank stays in the body and becomes %20 in the path.
    await submit(user, 'abc 5678901', true)
    expect(fake.onlyBody('login_phone')).toBe(`{"apikey":"${API_KEY}","phone":"abc 5678901"}`)
    await expectRoute(router, { fullPath: '/login_otp/abc%205678901' })
  })

  it.each<[string, Responder<'login_phone'>]>([
    ['a refusal', json({ status: 'error' })],
    ['a failed request', networkError],
  ])('stays silently on %s', async (_name, reply) => {
    fakeBackend({ login_phone: reply })
    const { router, user } = await mountScreen({ path: '/login_phone' })
    await submit(user, '09123456789', true)
    // Refusal and network failure look the same to the user: no dialog, and the screen stays where
    // it is.
    await expectNoDialog()
    expect(router.currentRoute.value.name).toBe('LoginPhone')
  })

  it('toggles the box from the plain text of the terms line', async () => {
    fakeBackend()
    const { user } = await mountScreen({ path: '/login_phone' })
    // The click lands on the wording, not on the box, so this fails if the text stops being tied
    // to the checkbox.
    await user.click(screen.getByText(/برنامه و/))
    expect(terms()).toHaveProperty('checked', true)
  })
})

describe('LoginOtp', () => {
  const PHONE = '09123456789'
  // Only these four functions are replaced; promises and the date stay real. The clock must be
  // faked before the screen mounts, or its interval would run in real time and advancing would not
  // move it.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  )
  // Gives the real timers back, so the fake clock does not leak into later tests.
  afterEach(() => vi.useRealTimers())

  // Matches the start of the label alone, because the remaining seconds follow it in brackets
  // while the button is locked.
  const resend = () => screen.getByRole('button', { name: /^ارسال مجدد/ })
  const send = () => screen.getByRole('button', { name: 'ارسال کد فعال سازی' })
  // Boxes are numbered from 1, as in their accessible names.
  const box = (n: number) => screen.getByRole<HTMLInputElement>('textbox', { name: `رقم ${n}` })
  const boxes = () => [1, 2, 3, 4].map((n) => box(n).value)

  // The whole code is typed into the first box and the screen spreads it over the four. No button
  // is pressed: the fourth digit is what sends the code.
  async function typeCode(user: UserEvent, code: string): Promise<void> {
    await user.type(box(1), code)
    await flushPromises()
  }

  it('counts 60 down to 1 one second at a time, then unlocks the resend and expires the code together', async () => {
    const fake = fakeBackend({ login_otp: offProtocol({ status: 'ok', event: 'user exist', user_id: 5 }) })
    const { user } = await mountScreen({ path: `/login_otp/${PHONE}` })
    expect(resend().textContent?.trim()).toBe('ارسال مجدد (۶۰)')
    // During the lock a tap on resend must send nothing.
    await user.click(resend())
    expect(fake.sent).toEqual([])
    // After 59 ticks the count is 60 - 59 = 1 and the code is still usable. The next tick reaches
    // 0, which drops the brackets, unlocks the resend and disables the send button in the same
    // step.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(resend().textContent?.trim()).toBe('ارسال مجدد (۱)')
    expect(send()).toHaveProperty('disabled', false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent?.trim()).toBe('ارسال مجدد')
    expect(send()).toHaveProperty('disabled', true)
    // Typing a full code would normally send it; after expiry it brings up the message instead,
    // and no request goes out.
    await typeCode(user, '1234')
    expect(await shownDialog()).toEqual(anError('کد منقضی شده است. لطفاً مجدداً دریافت کنید.'))
    expect(fake.requests('login_otp')).toHaveLength(0)
  })

  // The last column tells whether a dialog appears: a new code is announced on success, while a
  // refusal and a failure stay silent. The restart of the countdown is the same in all three rows.
  it.each<[string, Responder<'login_phone'>, boolean]>([
    ['answered', json({ status: 'ok' }), true],
    ['refused', json({ status: 'error' }), false],
    ['failed', networkError, false],
  ])(
    'resends after expiry: clears the code and locks again at once, whatever the answer (%s)',
    async (_n, reply, notified) => {
      const fake = fakeBackend({ login_phone: reply })
      const { user } = await mountScreen({ path: `/login_otp/${PHONE}` })
      // Runs the countdown to its end, since the resend is locked until then.
      await vi.advanceTimersByTimeAsync(60_000)
      // One digit is too few to send itself, but it gives the resend something to clear.
      await user.type(box(1), '7')
      await user.click(resend())
      await flushPromises()
      expect(fake.onlyBody('login_phone')).toBe(`{"apikey":"${API_KEY}","phone":"${PHONE}"}`)
      if (notified) {
        expect(await shownDialog()).toEqual(aSuccess('', 'کد جدید ارسال شد'))
        await press('باشه')
      } else await expectNoDialog()
      // No time has passed since the tap.
      expect(resend().textContent?.trim()).toBe('ارسال مجدد (۶۰)')
      // The restart also lifts the expiry, so a code can be verified again.
      expect(send()).toHaveProperty('disabled', false)
      expect(box(1).value).toBe('')
    },
  )

  // The event is compared without regard to case or surrounding blanks, so "  User Exist " counts
  // as a known customer.
  it.each([
    ['"user exist"', 'user exist'],
    ['capitals and blanks', '  User Exist '],
  ])('signs a known customer in for %s and stores the id as text', async (_n, event) => {
    const fake = fakeBackend({ login_otp: offProtocol({ status: 'ok', event, user_id: 57 }) })
    const { router, user } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await typeCode(user, '4321')
    expect(fake.onlyBody('login_otp')).toBe(`{"apikey":"${API_KEY}","phone":"${PHONE}","otp":"4321"}`)
    // The answer holds the number 57; the session gives back the text.
    expect(readSession().userId).toBe('57')
    await expectRoute(router, { path: '/home_page' })
  })

  // An accepted code whose event is anything else, or missing, means a new customer. The phone
  // number goes along in the path, and no user id is stored until sign-up is done.
  it.each<[string, AnswerAt<'login_otp'>]>([
    ['another event', { status: 'ok', event: 'new user' }],
    ['no event', { status: 'ok' }],
  ])('sends a new customer to sign-up on %s', async (_n, answer) => {
    fakeBackend({ login_otp: json(answer) })
    const { router, user } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await typeCode(user, '1111')
    await expectRoute(router, { path: `/signup_page/${PHONE}` })
    expect(readSession().userId).toBeNull()
  })

  it('keeps a wrong code in the boxes under its message, and sends again when one digit changes', async () => {
    const fake = fakeBackend({ login_otp: json({ status: 'error' }) })
    const { user } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await typeCode(user, '1234')
    expect(await shownDialog()).toEqual(anError('کد یک بار مصرف صحیح نمی باشد'))
    expect(await closesOnEscape()).toBe(false)
    await press('انصراف')
    // The digits survive the dialog, so the user can correct one instead of typing all four again.
    expect(boxes()).toEqual(['1', '2', '3', '4'])
    // The box selects its digit on focus, so typing replaces it.
    await user.type(box(3), '9')
    await flushPromises()
    // Replacing the third digit turns 1234 into 1294. The boxes are full again at once, which
    // sends the second request without a tap on the button.
    expect(fake.requests('login_otp').map((r) => r.body.otp)).toEqual(['1234', '1294'])
  })

  it('shows nothing when the verification request fails', async () => {
    fakeBackend({ login_otp: networkError })
    const { router, user } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await user.click(send())
    await flushPromises()
    await expectNoDialog()
    expect(router.currentRoute.value.name).toBe('LoginOtp')
  })

  it('dials the stored support number and stops its timer when left', async () => {
    fakeBackend()
    const { wrapper } = await mountScreen({
      path: `/login_otp/${PHONE}`,
      stored: { support_phone: '021 9100-1234' },
    })
    // The blank and the dash of the stored number are removed for the link.
    expect(screen.getByRole('link', { name: 'پشتیبانی' }).getAttribute('href')).toBe('tel:02191001234')
    // The countdown is the screen's one timer; leaving stops it.
    const running = vi.getTimerCount()
    // Guards the comparison below: with no timer running at first, a drop by one would prove
    // nothing.
    expect(running).toBeGreaterThan(0)
    wrapper.unmount()
    // A difference is compared, not zero, so timers that belong to something else do not disturb
    // the check.
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})
