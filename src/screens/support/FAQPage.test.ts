import { screen, within } from '@testing-library/vue'
import { describe, expect, it, vi } from 'vitest'
import { behindDialog, CONNECTION_ERROR, press, shownDialog } from '@/testing/dialogs'
import { API_KEY, fakeBackend, json, networkError, offProtocol, type Responder } from '@/testing/fakeBackend'
import { aFaq } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, screenTitle, textOf } from '@/testing/queries'

const FAQ = [
  aFaq({ id: 1, question: 'سوال اول', answer: 'پاسخ اول' }),
  aFaq({ id: 2, question: 'سوال <b>دوم</b>', answer: '<script>alert(1)</script> پاسخ دوم' }),
  aFaq({ id: 3, question: 'سوال سوم', answer: 'پاسخ سوم' }),
]

async function open(
  reply: Responder<'public_info/FAQ_user'> | Responder<'public_info/FAQ_user'>[] = json(FAQ),
) {
  const fake = fakeBackend({ 'public_info/FAQ_user': reply })
  const mounted = await mountScreen({ path: '/FAQ_page', stored: { user_id: '57' } })
  return { fake, ...mounted }
}

/** Each question is a heading holding the button that opens its answer. */
const headers = () =>
  behindDialog(() =>
    within(screen.getByRole('main'))
      .queryAllByRole('heading', { level: 2 })
      .map((h) => within(h).getByRole('button')),
  )
/** The answer a question controls: a region named by the question. */
const answerOf = (header: HTMLElement) => document.getElementById(header.getAttribute('aria-controls')!)!
/** Which answers are open, by position. */
const open_ = () => headers().map((header) => answerOf(header).style.display !== 'none')

describe('FAQPage', () => {
  it('asks with the user id as text and lists the questions in order, the first one open', async () => {
    const { fake } = await open()
    expect(fake.onlyBody('public_info')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"FAQ_user"}`)
    expect(screenTitle()).toBe('سوالات متداول')
    expect(headers().map(textOf)).toEqual(['سوال اول ▾', 'سوال <b>دوم</b> ▾', 'سوال سوم ▾'])
    expect(open_()).toEqual([true, false, false])
    expect(headers().map((header) => header.getAttribute('aria-expanded'))).toEqual([
      'true',
      'false',
      'false',
    ])
    expect(screen.getByRole('region', { name: 'سوال اول' })).toBe(answerOf(headers()[0]))
  })

  it('opens one entry at a time; tapping the open one keeps it open', async () => {
    const { user } = await open()
    await user.click(headers()[2])
    expect(open_()).toEqual([false, false, true])
    await user.click(headers()[2])
    expect(open_()).toEqual([false, false, true])
    await user.click(headers()[1])
    expect(open_()).toEqual([false, true, false])
  })

  it('shows markup in questions and answers as literal characters', async () => {
    await open()
    const main = screen.getByRole('main')
    expect(main.querySelector('b')).toBeNull()
    expect(main.querySelector('script')).toBeNull()
    expect(textOf(answerOf(headers()[1]))).toBe('<script>alert(1)</script> پاسخ دوم')
  })

  it.each<[string, Responder<'public_info/FAQ_user'>]>([
    ['an empty list', json([])],
    ['an answer that is not a list', offProtocol({ status: 'ok' })],
    [
      'entries without a question',
      offProtocol([{ id: 'x' }, 3, null, { id: 4, question: ' ', answer: 'پاسخ' }]),
    ],
  ])('shows only the top bar for %s', async (_case, reply) => {
    await open(reply)
    expect(headers()).toHaveLength(0)
    // Only the top bar: no entries and no empty notice.
    expect(textOf(screen.getByRole('main'))).toBe('سوالات متداول')
  })

  it('reports a failed load with a retry that loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake } = await open([networkError, json(FAQ)])
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(headers()).toHaveLength(0)
    await press('تلاش مجدد')
    expect(fake.requests('public_info/FAQ_user')).toHaveLength(2)
    expect(open_()).toEqual([true, false, false])
  })

  it('always leads back to the user area', async () => {
    const { router, user } = await open()
    await user.click(backButton())
    await expectRoute(router, { name: 'UserArea' })
  })
})
