import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import {
  anError,
  aSuccess,
  behindDialog,
  press,
  pressRetryThatOnlyCloses,
  shownDialog,
} from '@/testing/dialogs'
import { API_KEY, fakeBackend, json, networkError, offProtocol, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { isLoading, screenTitle, textOf } from '@/testing/queries'

async function open(add: Responder<'ticket/add'> = json({ status: 'ok' })) {
  const fake = fakeBackend({ 'ticket/add': add })
  const mounted = await mountScreen({
    path: '/support_page',
    stored: { user_id: '57', support_phone: '021 9100-1234' },
  })
  return { fake, ...mounted }
}

const TOPICS = ['گزارش مشکل خاص در اپلیکیشن', 'لغو سفارش', 'انتقاد و پیشنهاد', 'سایر موارد']
const topics = () =>
  behindDialog(() =>
    within(screen.getByRole('radiogroup', { name: 'انتخاب موضوع تیکت' })).getAllByRole<HTMLInputElement>(
      'radio',
    ),
  )
const description = () =>
  behindDialog(() => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'مشکل خود را شرح دهید' }))
const chosen = () => topics().filter((topic) => topic.checked)
const pick = (user: UserEvent, index: number) =>
  user.click(screen.getByRole('radio', { name: TOPICS[index] }))
async function describeProblem(user: UserEvent, text: string): Promise<void> {
  await user.clear(description())
  if (text !== '') await user.type(description(), text)
}
async function send(user: UserEvent): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }))
  await flushPromises()
}

describe('SupportPage', () => {
  it('shows the form, the ticket list link and the support call with the stored number', async () => {
    await open()
    expect(screenTitle()).toBe('پشتیبانی')
    expect(topics().map((topic) => textOf(topic.closest('label')!))).toEqual(TOPICS)
    expect(TOPICS.map((topic) => screen.getByRole('radio', { name: topic }))).toEqual(topics())
    expect(chosen()).toHaveLength(0)
    expect(description().getAttribute('rows')).toBe('5')
    expect(description().getAttribute('placeholder')).toBe('توضیحات مورد نظر خود را وارد نمایید')
    expect(screen.getByRole('button', { name: 'ارسال تیکت' }).getAttribute('type')).toBe('submit')
    expect(screen.getByRole('link', { name: 'تیکت های من' })).toBeTruthy()
    expect(screen.getByRole('link', { name: 'پشتیبانی' }).getAttribute('href')).toBe('tel:02191001234')
    const bar = within(screen.getByRole('navigation', { name: 'منوی اصلی' }))
    expect(bar.getAllByRole('button', { current: 'page' }).map(textOf)).toEqual(['پشتیبانی'])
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
    const { user } = await open()
    await pick(user, 1)
    await pick(user, 3)
    await pick(user, 3)
    expect(chosen().map((topic) => topic.value)).toEqual(['سایر موارد'])
  })

  it.each([
    ['no topic and no description', null, '', 'لطفا موضوع تیکت را مشخص کنید'],
    ['no topic', null, 'متن', 'لطفا موضوع تیکت را مشخص کنید'],
    ['a description of blanks only', 0, '   ', 'لطفا مشکل خود را توضیح دهید'],
  ])('refuses %s before sending', async (_case, topic, text, message) => {
    const { fake, user } = await open()
    if (topic !== null) await pick(user, topic)
    await describeProblem(user, text)
    await send(user)
    expect(await shownDialog()).toEqual(anError(message))
    expect(fake.sent).toEqual([])
  })

  it('sends the topic text and the description as typed, with the user id as a number', async () => {
    const { fake, user } = await open()
    await pick(user, 2)
    await describeProblem(user, '  برنامه کند است  ')
    await send(user)
    expect(fake.onlyBody('ticket')).toBe(
      `{"apikey":"${API_KEY}","user_id":57,"action":"add","user_type":"user","title":"انتقاد و پیشنهاد","caption":"  برنامه کند است  "}`,
    )
  })

  it('clears the topic and the description only once the success notice has finished', async () => {
    const { router, user } = await open()
    await pick(user, 0)
    await describeProblem(user, 'متن')
    await send(user)
    expect(await shownDialog()).toEqual(aSuccess('ثبت موفق تیکت', 'تیکت شما با موفقیت ارسال شد'))
    expect(isLoading()).toBe(false)
    expect(chosen()).toHaveLength(1)
    await press('باشه')
    expect(chosen()).toHaveLength(0)
    expect(description().value).toBe('')
    expect(router.currentRoute.value.name).toBe('SupportPage')
  })

  it.each<[string, Responder<'ticket/add'>, string]>([
    ['refused with a message', json({ status: 'error', message: 'بعدا تلاش کنید' }), 'بعدا تلاش کنید'],
    ['refused without a message', offProtocol({ status: 'no' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['refused with an empty message', offProtocol({ message: '' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['failed', networkError, 'خطای ارتباط با سرور'],
  ])('reports a ticket %s without a retry and keeps the form', async (_case, reply, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, user } = await open(reply)
    await pick(user, 1)
    await describeProblem(user, 'متن')
    await send(user)
    expect(await shownDialog()).toEqual(anError(text))
    await pressRetryThatOnlyCloses()
    expect(fake.requests('ticket/add')).toHaveLength(1)
    expect(chosen().map((topic) => topic.value)).toEqual(['لغو سفارش'])
    expect(description().value).toBe('متن')
    expect(isLoading()).toBe(false)
  })

  it('opens the ticket list', async () => {
    const { router, user } = await open()
    fakeBackend({ 'ticket/show': json({ status: 'ok', show_ticket: [] }) })
    await user.click(screen.getByRole('link', { name: 'تیکت های من' }))
    await expectRoute(router, { name: 'MyTicket' })
  })
})
