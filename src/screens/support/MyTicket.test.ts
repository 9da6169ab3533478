import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmLast, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, deferred, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
beforeEach(() => resetDialogs())

const ticket = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'لغو سفارش',
  date: '۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۰',
  caption: 'سفارش را لغو کنید',
  answer: [],
  ...fields,
})

async function open(show: Responder | Responder[]) {
  const fake = fakeBackend({ 'ticket/show': show })
  const mounted = await mountScreen({ path: '/my_ticket', stored: { user_id: '57' } })
  return { fake, ...mounted }
}

describe('MyTicket', () => {
  it('asks for the list with the user id as text and shows a card per ticket, first reply only', async () => {
    const { fake, wrapper } = await open(
      json({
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
    expect(wrapper.get('.top-bar h1').text()).toBe('تیکت های من')
    const cards = wrapper.findAll('.ticket-card')
    expect(cards.map((c) => c.get('.ticket-title').text())).toEqual(['سایر موارد', 'لغو سفارش', 'لغو سفارش'])
    expect(cards[0].get('.ticket-date').text()).toBe('۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۰')
    expect(cards.map((c) => c.get('.ticket-reply-head').text())).toEqual(Array(3).fill('پاسخ پشتیبانی'))
    expect(cards[0].get('.ticket-reply-text').text()).toBe('انجام شد')
    expect(cards[1].get('.ticket-no-reply').text()).toBe('پاسخی درج نشده')
    expect(cards[2].get('.ticket-no-reply').text()).toBe('پاسخی درج نشده')
    // The backend's text is shown as text, never as markup.
    expect(cards[2].get('.ticket-caption').text()).toBe('<b>درشت</b>')
    expect(cards[2].find('b').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it.each([
    ['an empty list', json({ show_ticket: [] })],
    ['an answer without show_ticket', json({ status: 'ok' })],
  ])('shows the empty state for %s', async (_case, reply) => {
    const { wrapper } = await open(reply)
    expect(wrapper.findAll('.ticket-card')).toHaveLength(0)
    expect(wrapper.get('.empty-state').text()).toBe('تیکتی وجود ندارد')
    expect(wrapper.get('.empty-state img').attributes('alt')).toBe('')
  })

  it('shows neither cards nor the empty state while loading', async () => {
    const answer = deferred()
    const { wrapper } = await open(answer.responder)
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    answer.release(json({ show_ticket: [ticket()] }))
    await flushPromises()
    expect(wrapper.findAll('.ticket-card')).toHaveLength(1)
  })

  it('reports a failed load with a retry that loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, wrapper } = await open([networkError, json({ show_ticket: [ticket()] })])
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('ticket/show')).toHaveLength(2)
    expect(wrapper.findAll('.ticket-card')).toHaveLength(1)
  })

  it('leads back to the support screen', async () => {
    const { wrapper, router } = await open(json({ show_ticket: [] }))
    await wrapper.get('.top-bar-back').trigger('click')
    await expectRoute(router, { name: 'SupportPage' })
  })
})
