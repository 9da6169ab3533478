import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '@/platform/storage'
import { dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, fakeBackend, json, networkError } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

beforeEach(() => resetDialogs())

describe('LoginPhone', () => {
  async function submit(wrapper: VueWrapper, phone: string, tick: boolean): Promise<void> {
    await wrapper.get('input[type="tel"]').setValue(phone)
    if (tick) await wrapper.get('input[type="checkbox"]').setValue(true)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }

  it.each([
    ['a short number, terms ticked', '0912345678', true, ['خطا!', 'شماره همراه نا معتبر است'], true],
    ['a short number, terms clear: length first', '0912', false, ['خطا!', 'شماره همراه نا معتبر است'], true],
    ['eleven characters, terms clear', '09123456789', false, ['خطا!', 'شرایط و قوانین را بپذیرید'], false],
  ])('refuses %s before sending', async (_name, phone, tick, message, outsideTap) => {
    const fake = fakeBackend()
    const { wrapper } = await mountScreen({ path: '/login_phone' })
    await submit(wrapper, phone, tick)
    expect(shown('AlertError')).toEqual([message])
    expect(dialogCalls[0].args[3] ?? true).toBe(outsideTap)
    expect(fake.sent).toEqual([])
  })

  it('sends any eleven characters exactly as typed and moves to the code screen', async () => {
    const fake = fakeBackend({ login_phone: json({ status: 'ok' }) })
    const { wrapper, router } = await mountScreen({ path: '/login_phone' })
    await submit(wrapper, 'abc 5678901', true)
    expect(fake.onlyBody('login_phone')).toBe(`{"apikey":"${API_KEY}","phone":"abc 5678901"}`)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login_otp/abc%205678901'))
  })

  it.each([
    ['a refusal', json({ status: 'error' })],
    ['a failed request', networkError],
  ])('stays silently on %s', async (_name, reply) => {
    fakeBackend({ login_phone: reply })
    const { wrapper, router } = await mountScreen({ path: '/login_phone' })
    await submit(wrapper, '09123456789', true)
    expect(dialogCalls).toEqual([])
    expect(router.currentRoute.value.name).toBe('LoginPhone')
  })

  it('toggles the box from the plain text of the terms line', async () => {
    fakeBackend()
    const { wrapper } = await mountScreen({ path: '/login_phone' })
    await wrapper.get('label.terms > span').trigger('click')
    expect((wrapper.get('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
  })
})

describe('LoginOtp', () => {
  const PHONE = '09123456789'
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  )
  afterEach(() => vi.useRealTimers())

  const resend = (w: VueWrapper) => w.get('.otp-actions button')
  const send = (w: VueWrapper) => w.get('button[type="submit"]')

  async function typeCode(wrapper: VueWrapper, code: string): Promise<void> {
    const boxes = wrapper.findAll('.code-box')
    for (let i = 0; i < code.length; i++) await boxes[i].setValue(code[i])
    await flushPromises()
  }

  it('counts 60 down to 1 one second at a time, then unlocks the resend and expires the code together', async () => {
    const fake = fakeBackend({ login_otp: json({ status: 'ok', event: 'user exist', user_id: 5 }) })
    const { wrapper } = await mountScreen({ path: `/login_otp/${PHONE}` })
    expect(resend(wrapper).text()).toBe('ارسال مجدد (۶۰)')
    await resend(wrapper).trigger('click')
    expect(fake.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(59_000)
    expect(resend(wrapper).text()).toBe('ارسال مجدد (۱)')
    expect(send(wrapper).attributes('disabled')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend(wrapper).text()).toBe('ارسال مجدد')
    expect(send(wrapper).attributes('disabled')).toBeDefined()
    await typeCode(wrapper, '1234')
    expect(shown('AlertError')).toEqual([['خطا!', 'کد منقضی شده است. لطفاً مجدداً دریافت کنید.']])
    expect(fake.requests('login_otp')).toHaveLength(0)
  })

  it.each([
    ['answered', json({ status: 'ok' }), [['', 'کد جدید ارسال شد']]],
    ['refused', json({ status: 'error' }), []],
    ['failed', networkError, []],
  ])(
    'resends after expiry: clears the code and locks again at once, whatever the answer (%s)',
    async (_n, reply, notices) => {
      const fake = fakeBackend({ login_phone: reply })
      const { wrapper } = await mountScreen({ path: `/login_otp/${PHONE}` })
      await vi.advanceTimersByTimeAsync(60_000)
      await wrapper.findAll('.code-box')[0].setValue('7')
      await resend(wrapper).trigger('click')
      expect(resend(wrapper).text()).toBe('ارسال مجدد (۶۰)')
      expect(send(wrapper).attributes('disabled')).toBeUndefined()
      await flushPromises()
      expect(fake.onlyBody('login_phone')).toBe(`{"apikey":"${API_KEY}","phone":"${PHONE}"}`)
      expect((wrapper.findAll('.code-box')[0].element as HTMLInputElement).value).toBe('')
      expect(shown('AlertSuccess')).toEqual(notices)
    },
  )

  it.each([
    ['"user exist"', 'user exist'],
    ['capitals and blanks', '  User Exist '],
  ])('signs a known customer in for %s and stores the id as text', async (_n, event) => {
    const fake = fakeBackend({ login_otp: json({ status: 'ok', event, user_id: 57 }) })
    const { wrapper, router } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await typeCode(wrapper, '4321')
    expect(fake.onlyBody('login_otp')).toBe(`{"apikey":"${API_KEY}","phone":"${PHONE}","otp":"4321"}`)
    expect(getItem('user_id')).toBe('57')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home_page'))
  })

  it.each([
    ['another event', { status: 'ok', event: 'new user' }],
    ['no event', { status: 'ok' }],
  ])('sends a new customer to sign-up on %s', async (_n, answer) => {
    fakeBackend({ login_otp: json(answer) })
    const { wrapper, router } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await typeCode(wrapper, '1111')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/signup_page/${PHONE}`))
    expect(getItem('user_id')).toBeNull()
  })

  it('keeps a wrong code in the boxes under its message, and sends again when one digit changes', async () => {
    const fake = fakeBackend({ login_otp: json({ status: 'error' }) })
    const { wrapper } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await typeCode(wrapper, '1234')
    expect(shown('AlertError')).toEqual([['خطا!', 'کد یک بار مصرف صحیح نمی باشد']])
    expect(dialogCalls[0].args[3]).toBe(false)
    expect(wrapper.findAll('.code-box').map((b) => (b.element as HTMLInputElement).value)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ])
    await wrapper.findAll('.code-box')[2].setValue('9')
    await flushPromises()
    expect(fake.requests('login_otp').map((r) => r.body.otp)).toEqual(['1234', '1294'])
  })

  it('shows nothing when the verification request fails', async () => {
    fakeBackend({ login_otp: networkError })
    const { wrapper, router } = await mountScreen({ path: `/login_otp/${PHONE}` })
    await send(wrapper).trigger('click')
    await flushPromises()
    expect(dialogCalls).toEqual([])
    expect(router.currentRoute.value.name).toBe('LoginOtp')
  })

  it('dials the stored support number and stops its timer when left', async () => {
    fakeBackend()
    const { wrapper } = await mountScreen({
      path: `/login_otp/${PHONE}`,
      stored: { support_phone: '021 9100-1234' },
    })
    expect(wrapper.get('.otp-support a').attributes('href')).toBe('tel:02191001234')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
