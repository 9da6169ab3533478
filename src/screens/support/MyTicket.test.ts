import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { CONNECTION_ERROR, press, shownDialog } from '@/testing/dialogs'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Responder,
} from '@/testing/fakeBackend'
import { aTicket } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, screenTitle, textOf } from '@/testing/queries'

const ticket = (fields: Parameters<typeof aTicket>[0] = {}) =>
  aTicket({
    id: 1,
    title: 'لغو سفارش',
    date: '۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۰',
    caption: 'سفارش را لغو کنید',
    ...fields,
  })
const cards = () => screen.queryAllByRole('article')
/** What a card says under its reply heading. */
const reply = (card: HTMLElement) =>
  textOf(within(card).getByRole('heading', { level: 3 }).nextElementSibling!)
const EMPTY = 'تیکتی وجود ندارد'

async function open(show: Responder<'ticket/show'> | Responder<'ticket/show'>[]) {
  const fake = fakeBackend({ 'ticket/show': show })
  const mounted = await mountScreen({ path: '/my_ticket', stored: { user_id: '57' } })
  return { fake, ...mounted }
}

describe('MyTicket', () => {
  it('asks for the list with the user id as text and shows a card per ticket, first reply only', async () => {
    const { fake } = await open(
      json({
        status: 'ok',
        show_ticket: [
          ticket({ id: 2, title: 'سایر موارد', answer: [{ caption: 'انجام شد' }, { caption: 'دوم' }] }),
          ticket({ answer: [{ caption: '' }] }),
          ticket({ id: 3, answer: undefined, caption: '<b>درشت</b>' }),
        ],
      }),
    )
    expect(fake.onlyBody('ticket')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"show","user_type":"user"}`,
    )
    expect(screenTitle()).toBe('تیکت های من')
    const shown = cards()
    expect(shown.map((card) => textOf(within(card).getByRole('heading', { level: 2 })))).toEqual([
      'سایر موارد',
      'لغو سفارش',
      'لغو سفارش',
    ])
    expect(within(shown[0]).getByText('۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۰')).toBeTruthy()
    expect(shown.map((card) => textOf(within(card).getByRole('heading', { level: 3 })))).toEqual(
      Array(3).fill('پاسخ پشتیبانی'),
    )
    expect(shown.map(reply)).toEqual(['انجام شد', 'پاسخی درج نشده', 'پاسخی درج نشده'])
    // The backend's text is shown as text, never as markup.
    expect(within(shown[2]).getByText('<b>درشت</b>')).toBeTruthy()
    expect(shown[2].querySelector('b')).toBeNull()
    expect(screen.queryByText(EMPTY)).toBeNull()
  })

  it.each<[string, Responder<'ticket/show'>]>([
    ['an empty list', json({ status: 'ok', show_ticket: [] })],
    ['an answer without show_ticket', offProtocol({ status: 'ok' })],
  ])('shows the empty state for %s', async (_case, answer) => {
    await open(answer)
    expect(cards()).toHaveLength(0)
    const empty = screen.getByText(EMPTY).parentElement!
    expect(textOf(empty)).toBe(EMPTY)
    expect(empty.querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it('shows neither cards nor the empty state while loading', async () => {
    const answer = deferred<'ticket/show'>()
    await open(answer.responder)
    expect(isLoading()).toBe(true)
    expect(screen.queryByText(EMPTY)).toBeNull()
    expect(cards()).toHaveLength(0)
    answer.release(json({ status: 'ok', show_ticket: [ticket()] }))
    await flushPromises()
    expect(cards()).toHaveLength(1)
  })

  it('reports a failed load with a retry that loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake } = await open([networkError, json({ status: 'ok', show_ticket: [ticket()] })])
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    await press('تلاش مجدد')
    expect(fake.requests('ticket/show')).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })

  it('leads back to the support screen', async () => {
    const { router, user } = await open(json({ status: 'ok', show_ticket: [] }))
    await user.click(backButton())
    await expectRoute(router, { name: 'SupportPage' })
  })
})
