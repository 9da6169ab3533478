import { screen } from '@testing-library/vue'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogCalls, finishSuccess, holdSuccess, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
enableAutoUnmount(afterEach)
beforeEach(() => resetDialogs())

async function open(add: Responder = json({ status: 'ok' })) {
  const fake = fakeBackend({ 'ticket/add': add })
  const mounted = await mountScreen({
    path: '/support_page',
    stored: { user_id: '57', support_phone: '021 9100-1234' },
  })
  return { fake, ...mounted }
}

const topics = (w: VueWrapper) => w.findAll('input[type="radio"]')
const description = (w: VueWrapper) => w.get('textarea')
const chosen = (w: VueWrapper) => topics(w).filter((t) => (t.element as HTMLInputElement).checked)
async function send(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}

describe('SupportPage', () => {
  it('shows the form, the ticket list link and the support call with the stored number', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.top-bar h1').text()).toBe('پشتیبانی')
    expect(wrapper.get('legend').text()).toBe('انتخاب موضوع تیکت')
    expect(wrapper.findAll('.support-topic').map((t) => t.text())).toEqual([
      'گزارش مشکل خاص در اپلیکیشن',
      'لغو سفارش',
      'انتقاد و پیشنهاد',
      'سایر موارد',
    ])
    expect(chosen(wrapper)).toHaveLength(0)
    expect(wrapper.get('label[for="ticket-description"]').text()).toBe('مشکل خود را شرح دهید')
    expect(description(wrapper).attributes()).toMatchObject({
      rows: '5',
      placeholder: 'توضیحات مورد نظر خود را وارد نمایید',
    })
    expect(wrapper.get('button[type="submit"]').text()).toBe('ارسال تیکت')
    expect(wrapper.get('a.support-my-tickets').text()).toBe('تیکت های من')
    const call = wrapper.get('a.support-call-link')
    expect(call.text()).toBe('پشتیبانی')
    expect(call.attributes('href')).toBe('tel:02191001234')
    expect(wrapper.get('.bottom-nav-item.active').text()).toBe('پشتیبانی')
  })

  it.each([
    ['Persian', '+۹۸ ۲۱ ۹۱۰۰-۱۲۳۴', 'tel:+982191001234'],
    ['Arabic-Indic', '٠٢١ ٩١٠٠ ١٢٣٤', 'tel:02191001234'],
  ])('dials a support number stored in %s digits', async (_digits, stored, href) => {
    fakeBackend({})
    await mountScreen({ path: '/support_page', stored: { user_id: '57', support_phone: stored } })
    expect(screen.getByRole('link', { name: 'پشتیبانی' }).getAttribute('href')).toBe(href)
  })

  it('keeps one topic chosen at a time, and a second tap on it keeps it', async () => {
    const { wrapper } = await open()
    await topics(wrapper)[1].setValue(true)
    await topics(wrapper)[3].setValue(true)
    await topics(wrapper)[3].trigger('click')
    expect(chosen(wrapper).map((t) => (t.element as HTMLInputElement).value)).toEqual(['سایر موارد'])
  })

  it.each([
    ['no topic and no description', null, '', 'لطفا موضوع تیکت را مشخص کنید'],
    ['no topic', null, 'متن', 'لطفا موضوع تیکت را مشخص کنید'],
    ['a description of blanks only', 0, '   ', 'لطفا مشکل خود را توضیح دهید'],
  ])('refuses %s before sending', async (_case, topic, text, message) => {
    const { fake, wrapper } = await open()
    if (topic !== null) await topics(wrapper)[topic].setValue(true)
    await description(wrapper).setValue(text)
    await send(wrapper)
    expect(shown('AlertError')).toEqual([['خطا!', message]])
    expect(fake.sent).toEqual([])
  })

  it('sends the topic text and the description as typed, with the user id as a number', async () => {
    const { fake, wrapper } = await open()
    await topics(wrapper)[2].setValue(true)
    await description(wrapper).setValue('  برنامه کند است  ')
    await send(wrapper)
    expect(fake.onlyBody('ticket')).toBe(
      `{"apikey":"${API_KEY}","user_id":57,"action":"add","user_type":"user","title":"انتقاد و پیشنهاد","caption":"  برنامه کند است  "}`,
    )
  })

  it('clears the topic and the description only once the success notice has finished', async () => {
    holdSuccess()
    const { wrapper } = await open()
    await topics(wrapper)[0].setValue(true)
    await description(wrapper).setValue('متن')
    await send(wrapper)
    expect(shown('AlertSuccess')).toEqual([['ثبت موفق تیکت', 'تیکت شما با موفقیت ارسال شد']])
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    expect(chosen(wrapper)).toHaveLength(1)
    finishSuccess()
    await flushPromises()
    expect(chosen(wrapper)).toHaveLength(0)
    expect((description(wrapper).element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.vm.$route.name).toBe('SupportPage')
  })

  it.each([
    ['refused with a message', json({ status: 'error', message: 'بعدا تلاش کنید' }), 'بعدا تلاش کنید'],
    ['refused without a message', json({ status: 'no' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['refused with an empty message', json({ message: '' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['failed', networkError, 'خطای ارتباط با سرور'],
  ])('reports a ticket %s without a retry and keeps the form', async (_case, reply, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = await open(reply)
    await topics(wrapper)[1].setValue(true)
    await description(wrapper).setValue('متن')
    await send(wrapper)
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(dialogCalls[0].args[4]).toBeUndefined()
    expect(chosen(wrapper).map((t) => (t.element as HTMLInputElement).value)).toEqual(['لغو سفارش'])
    expect((description(wrapper).element as HTMLTextAreaElement).value).toBe('متن')
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('opens the ticket list', async () => {
    const { wrapper, router } = await open()
    fakeBackend({ 'ticket/show': json({ show_ticket: [] }) })
    await wrapper.get('a.support-my-tickets').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyTicket'))
  })
})
