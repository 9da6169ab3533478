import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmLast, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
beforeEach(() => resetDialogs())

const FAQ = [
  { id: 1, question: 'سوال اول', answer: 'پاسخ اول' },
  { id: 2, question: 'سوال <b>دوم</b>', answer: '<script>alert(1)</script> پاسخ دوم' },
  { id: 3, question: 'سوال سوم', answer: 'پاسخ سوم' },
]

async function open(reply: Responder | Responder[] = json(FAQ)) {
  const fake = fakeBackend({ 'public_info/FAQ_user': reply })
  const mounted = await mountScreen({ path: '/FAQ_page', stored: { user_id: '57' } })
  return { fake, ...mounted }
}

/** Which answers are open, by position. */
const open_ = (w: VueWrapper) =>
  w.findAll('.faq-answer').map((a) => (a.element as HTMLElement).style.display !== 'none')
const headers = (w: VueWrapper) => w.findAll('.faq-header')

describe('FAQPage', () => {
  it('asks with the user id as text and lists the questions in order, the first one open', async () => {
    const { fake, wrapper } = await open()
    expect(fake.onlyBody('public_info')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"FAQ_user"}`)
    expect(wrapper.get('.top-bar h1').text()).toBe('سوالات متداول')
    expect(headers(wrapper).map((h) => h.text())).toEqual(['سوال اول ▾', 'سوال <b>دوم</b> ▾', 'سوال سوم ▾'])
    expect(open_(wrapper)).toEqual([true, false, false])
    expect(headers(wrapper)[0].attributes('aria-expanded')).toBe('true')
  })

  it('opens one entry at a time; tapping the open one keeps it open', async () => {
    const { wrapper } = await open()
    await headers(wrapper)[2].trigger('click')
    expect(open_(wrapper)).toEqual([false, false, true])
    await headers(wrapper)[2].trigger('click')
    expect(open_(wrapper)).toEqual([false, false, true])
    await headers(wrapper)[1].trigger('click')
    expect(open_(wrapper)).toEqual([false, true, false])
  })

  it('shows markup in questions and answers as literal characters', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.faq-list b').exists()).toBe(false)
    expect(wrapper.find('.faq-list script').exists()).toBe(false)
    expect(wrapper.findAll('.faq-answer')[1].text()).toBe('<script>alert(1)</script> پاسخ دوم')
  })

  it.each([
    ['an empty list', json([])],
    ['an answer that is not a list', json({ status: 'ok' })],
    ['entries without a question', json([{ id: 'x' }, 3, null, { id: 4, question: ' ', answer: 'پاسخ' }])],
  ])('shows only the top bar for %s', async (_case, reply) => {
    const { wrapper } = await open(reply)
    expect(wrapper.findAll('.faq-entry')).toHaveLength(0)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('reports a failed load with a retry that loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, wrapper } = await open([networkError, json(FAQ)])
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.findAll('.faq-entry')).toHaveLength(0)
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('public_info/FAQ_user')).toHaveLength(2)
    expect(open_(wrapper)).toEqual([true, false, false])
  })

  it('always leads back to the user area', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('.top-bar-back').trigger('click')
    await expectRoute(router, { name: 'UserArea' })
  })
})
