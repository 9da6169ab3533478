import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import type { AnswerRecord } from '@/client/ordering'
import { useAnswerStore } from '@/stores/useAnswerStore'
import { behindDialog, CONNECTION_ERROR, press, shownDialog } from '@/testing/dialogs'
import { API_KEY, fakeBackend, json, networkError, offProtocol, type Responder } from '@/testing/fakeBackend'
import { anOption, aQuestion } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { isLoading, textOf } from '@/testing/queries'

const QUESTIONS = [
  aQuestion({
    id: 11,
    question: 'محل انجام کار چه نوع ملکی است؟',
    type: 'radio',
    answer: [anOption({ id: 101, answer: 'آپارتمان' }), anOption({ id: 102, answer: 'خانهٔ ویلایی' })],
  }),
  aQuestion({
    id: 12,
    question: 'کدام موارد را لازم دارید؟',
    type: 'checkbox',
    answer: [
      anOption({ id: 201, answer: 'آشپزخانه' }),
      anOption({ id: 202, answer: 'حمام' }),
      anOption({ id: 203, answer: 'پنجره' }),
    ],
  }),
  aQuestion({
    id: 13,
    question: 'توضیح کوتاه',
    type: 'text',
    answer: [anOption({ id: 301, answer: 'متن آزاد' })],
  }),
]

// Where "بعدی" and "انصراف" lead; those screens' own requests get quiet answers.
const ELSEWHERE = {
  'user_address/show': json([]),
  home: json({ slider: [], category: [], delivery_order: null }),
}

async function open(
  answer: Responder<'public_info/service_question'> | Responder<'public_info/service_question'>[],
  stored: AnswerRecord[] = [],
) {
  const fake = fakeBackend({ 'public_info/service_question': answer, ...ELSEWHERE })
  const pinia = createPinia()
  setActivePinia(pinia)
  if (stored.length) useAnswerStore().setAnswers(stored)
  const mounted = await mountScreen({ path: '/private_question/301/3', stored: { user_id: '57' }, pinia })
  return { fake, ...mounted, store: useAnswerStore() }
}

/** The scheduling screen has loaded its addresses, so nothing of it is still loading when the test ends. */
async function settled(fake: ReturnType<typeof fakeBackend>) {
  await vi.waitFor(() => expect(fake.requests('user_address/show')).toHaveLength(1), { timeout: 5000 })
  await flushPromises()
}

const main = () => within(behindDialog(() => screen.getByRole('main')))
const next = () => behindDialog(() => screen.getByRole<HTMLButtonElement>('button', { name: 'بعدی' }))
const headings = () => behindDialog(() => main().queryAllByRole('heading', { level: 2 })).map(textOf)
const radios = () => behindDialog(() => main().queryAllByRole<HTMLInputElement>('radio'))
const switches = () => behindDialog(() => main().queryAllByRole<HTMLInputElement>('switch'))
const texts = () => behindDialog(() => main().queryAllByRole<HTMLTextAreaElement>('textbox'))
async function turn(user: UserEvent, index: number, on: boolean): Promise<void> {
  if (switches()[index].checked !== on) await user.click(switches()[index])
}

describe('PrivateQuestion', () => {
  it('loads the service’s questions with the exact body and shows each kind', async () => {
    const { fake } = await open(json(QUESTIONS))
    expect(fake.onlyBody('public_info')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"service_question","service_id":"301"}`,
    )
    expect(headings()).toEqual([
      'محل انجام کار چه نوع ملکی است؟ *',
      'کدام موارد را لازم دارید؟ *',
      'توضیح کوتاه *',
    ])
    const choice = within(screen.getByRole('radiogroup', { name: 'محل انجام کار چه نوع ملکی است؟' }))
    expect(choice.getAllByRole('radio')).toEqual([
      choice.getByRole('radio', { name: 'آپارتمان' }),
      choice.getByRole('radio', { name: 'خانهٔ ویلایی' }),
    ])
    expect(switches()).toEqual(
      ['آشپزخانه', 'حمام', 'پنجره'].map((name) => screen.getByRole('switch', { name })),
    )
    expect(screen.getByRole('textbox', { name: 'توضیح کوتاه' }).getAttribute('placeholder')).toBe(
      'توضیحات خود را بنویسید',
    )
    expect(textOf(screen.getByRole('heading', { level: 1 }))).toBe('سوالات')
  })

  it('enables "بعدی" only once every question is answered, then stores records in option order', async () => {
    const { fake, router, store, user } = await open(json(QUESTIONS))
    expect(next().disabled).toBe(true)
    await user.click(radios()[1])
    // Third option first, then the first: the records still follow the options' order.
    await turn(user, 2, true)
    await turn(user, 0, true)
    expect(next().disabled).toBe(true)
    await user.type(texts()[0], '  ')
    expect(next().disabled).toBe(false)
    await turn(user, 0, false)
    await turn(user, 2, false)
    expect(next().disabled).toBe(true)
    await turn(user, 2, true)
    await turn(user, 0, true)

    await user.click(next())
    await flushPromises()
    expect(store.questions).toEqual([
      { question_id: 11, answer_id: 102, answer_text: 'خانهٔ ویلایی' },
      { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
      { question_id: 12, answer_id: 203, answer_text: 'پنجره' },
      { question_id: 13, answer_id: 301, answer_text: '  ' },
    ])
    expect(store.service_id).toBe('301')
    await expectRoute(router, { fullPath: '/public_question/301/3' })
    await settled(fake)
  })

  it('fills earlier answers back in by question id, leaving a question without id empty', async () => {
    const questions = [
      ...QUESTIONS,
      aQuestion({ id: undefined, question: 'بی‌شناسه', type: 'text', answer: [] }),
    ]
    const stored: AnswerRecord[] = [
      { question_id: 11, answer_id: 102, answer_text: 'خانهٔ ویلایی' },
      { question_id: 12, answer_id: 203, answer_text: 'پنجره' },
      { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
      { question_id: 13, answer_id: 301, answer_text: 'طبقه سوم' },
      { question_id: 4, answer_id: null, answer_text: 'جایگاه چهارم' },
    ]
    await open(json(questions), stored)
    expect(radios().map((r) => r.checked)).toEqual([false, true])
    expect(switches().map((s) => s.checked)).toEqual([true, false, true])
    expect(texts().map((t) => t.value)).toEqual(['طبقه سوم', ''])
    expect(next().disabled).toBe(true)
  })

  it('shows a question of another type as its heading alone and keeps "بعدی" disabled', async () => {
    await open(json([aQuestion({ id: 5, question: 'تاریخ تولد', type: 'date', answer: [] })]))
    expect(headings()).toEqual(['تاریخ تولد *'])
    expect([...radios(), ...switches(), ...texts()]).toHaveLength(0)
    expect(behindDialog(() => main().queryAllByRole('checkbox'))).toHaveLength(0)
    expect(next().disabled).toBe(true)
  })

  it('lets a service without questions move on with an empty answer list', async () => {
    const { fake, router, store, user } = await open(json([]), [
      { question_id: 1, answer_id: 1, answer_text: 'قبلی' },
    ])
    expect(headings()).toEqual([])
    await user.click(next())
    await flushPromises()
    expect(store.questions).toEqual([])
    await expectRoute(router, { name: 'PublicQuestion' })
    await settled(fake)
  })

  it.each<[string, Responder<'public_info/service_question'>]>([
    ['a failed request', networkError],
    ['an answer that is not a list', offProtocol({ status: 'ok', data: QUESTIONS })],
  ])('reports %s with a retry that loads again', async (_case, failure) => {
    const { fake } = await open([failure, json(QUESTIONS)])
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(isLoading()).toBe(false)
    // Cancelling the dialog leaves an empty questionnaire, which counts as complete.
    expect(next().disabled).toBe(false)
    await press('تلاش مجدد')
    expect(fake.requests('public_info/service_question')).toHaveLength(2)
    expect(headings()).toHaveLength(3)
    expect(next().disabled).toBe(true)
  })

  it('"انصراف" leads to the category’s subcategory page and leaves the answer store alone', async () => {
    const stored: AnswerRecord[] = [{ question_id: 11, answer_id: 101, answer_text: 'آپارتمان' }]
    const { router, store, user } = await open(json(QUESTIONS), stored)
    await user.click(screen.getByRole('link', { name: 'انصراف' }))
    await flushPromises()
    await expectRoute(router, { fullPath: '/subcategory_page/3' })
    expect(store.questions).toEqual(stored)
  })
})
