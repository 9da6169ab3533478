import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerRecord } from '@/backend/ordering'
import { useAnswerStore } from '@/stores/useAnswerStore'
import { confirmLast, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const QUESTIONS = [
  {
    id: 11,
    question: 'محل انجام کار چه نوع ملکی است؟',
    type: 'radio',
    answer: [
      { id: 101, answer: 'آپارتمان' },
      { id: 102, answer: 'خانهٔ ویلایی' },
    ],
  },
  {
    id: 12,
    question: 'کدام موارد را لازم دارید؟',
    type: 'checkbox',
    answer: [
      { id: 201, answer: 'آشپزخانه' },
      { id: 202, answer: 'حمام' },
      { id: 203, answer: 'پنجره' },
    ],
  },
  { id: 13, question: 'توضیح کوتاه', type: 'text', answer: [{ id: 301, answer: 'متن آزاد' }] },
]

// Where "بعدی" and "انصراف" lead; those screens' own requests get quiet answers.
const ELSEWHERE = {
  'user_address/show': json([]),
  home: json({ slider: [], category: [], delivery_order: null }),
}

let mounted: VueWrapper | undefined

async function open(answer: Responder | Responder[], stored: AnswerRecord[] = []) {
  const fake = fakeBackend({ 'public_info/service_question': answer, ...ELSEWHERE })
  const pinia = createPinia()
  setActivePinia(pinia)
  if (stored.length) useAnswerStore().setAnswers(stored)
  const screen = await mountScreen({ path: '/private_question/301/3', stored: { user_id: '57' }, pinia })
  mounted = screen.wrapper
  return { fake, ...screen, store: useAnswerStore() }
}

/** The scheduling screen has loaded its addresses, so nothing of it is still loading when the test ends. */
async function settled(fake: ReturnType<typeof fakeBackend>) {
  await vi.waitFor(() => expect(fake.requests('user_address/show')).toHaveLength(1))
  await flushPromises()
}

const next = (w: VueWrapper) => w.get<HTMLButtonElement>('button.next')
const headings = (w: VueWrapper) => w.findAll('h2').map((h) => h.text())
const radios = (w: VueWrapper) => w.findAll<HTMLInputElement>('input[type="radio"]')
const switches = (w: VueWrapper) => w.findAll<HTMLInputElement>('input[role="switch"]')

beforeEach(() => resetDialogs())
afterEach(() => mounted?.unmount())

describe('PrivateQuestion', () => {
  it('loads the service’s questions with the exact body and shows each kind', async () => {
    const { fake, wrapper } = await open(json(QUESTIONS))
    expect(fake.onlyBody('public_info')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"service_question","service_id":"301"}`,
    )
    expect(headings(wrapper)).toEqual([
      'محل انجام کار چه نوع ملکی است؟ *',
      'کدام موارد را لازم دارید؟ *',
      'توضیح کوتاه *',
    ])
    expect(radios(wrapper).map((r) => r.element.closest('label')!.textContent!.trim())).toEqual([
      'آپارتمان',
      'خانهٔ ویلایی',
    ])
    expect(switches(wrapper)).toHaveLength(3)
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('توضیحات خود را بنویسید')
    expect(wrapper.text()).toContain('سوالات')
  })

  it('enables "بعدی" only once every question is answered, then stores records in option order', async () => {
    const { fake, wrapper, router, store } = await open(json(QUESTIONS))
    expect(next(wrapper).element.disabled).toBe(true)
    await radios(wrapper)[1].setValue(true)
    // Third option first, then the first: the records still follow the options' order.
    await switches(wrapper)[2].setValue(true)
    await switches(wrapper)[0].setValue(true)
    expect(next(wrapper).element.disabled).toBe(true)
    await wrapper.get('textarea').setValue('  ')
    expect(next(wrapper).element.disabled).toBe(false)
    await switches(wrapper)[0].setValue(false)
    await switches(wrapper)[2].setValue(false)
    expect(next(wrapper).element.disabled).toBe(true)
    await switches(wrapper)[2].setValue(true)
    await switches(wrapper)[0].setValue(true)

    await next(wrapper).trigger('click')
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
    const questions = [...QUESTIONS, { question: 'بی‌شناسه', type: 'text', answer: [] }]
    const stored: AnswerRecord[] = [
      { question_id: 11, answer_id: 102, answer_text: 'خانهٔ ویلایی' },
      { question_id: 12, answer_id: 203, answer_text: 'پنجره' },
      { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
      { question_id: 13, answer_id: 301, answer_text: 'طبقه سوم' },
      { question_id: 4, answer_id: null, answer_text: 'جایگاه چهارم' },
    ]
    const { wrapper } = await open(json(questions), stored)
    expect(radios(wrapper).map((r) => r.element.checked)).toEqual([false, true])
    expect(switches(wrapper).map((s) => s.element.checked)).toEqual([true, false, true])
    const texts = wrapper.findAll<HTMLTextAreaElement>('textarea')
    expect(texts.map((t) => t.element.value)).toEqual(['طبقه سوم', ''])
    expect(next(wrapper).element.disabled).toBe(true)
  })

  it('shows a question of another type as its heading alone and keeps "بعدی" disabled', async () => {
    const { wrapper } = await open(json([{ id: 5, question: 'تاریخ تولد', type: 'date', answer: [] }]))
    expect(headings(wrapper)).toEqual(['تاریخ تولد *'])
    expect(wrapper.findAll('input, textarea')).toHaveLength(0)
    expect(next(wrapper).element.disabled).toBe(true)
  })

  it('lets a service without questions move on with an empty answer list', async () => {
    const { fake, wrapper, router, store } = await open(json([]), [
      { question_id: 1, answer_id: 1, answer_text: 'قبلی' },
    ])
    expect(headings(wrapper)).toEqual([])
    await next(wrapper).trigger('click')
    await flushPromises()
    expect(store.questions).toEqual([])
    await expectRoute(router, { name: 'PublicQuestion' })
    await settled(fake)
  })

  it.each([
    ['a failed request', networkError],
    ['an answer that is not a list', json({ status: 'ok', data: QUESTIONS })],
  ])('reports %s with a retry that loads again', async (_case, failure) => {
    const { fake, wrapper } = await open([failure, json(QUESTIONS)])
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    // Cancelling the dialog leaves an empty questionnaire, which counts as complete.
    expect(next(wrapper).element.disabled).toBe(false)
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('public_info/service_question')).toHaveLength(2)
    expect(headings(wrapper)).toHaveLength(3)
    expect(next(wrapper).element.disabled).toBe(true)
  })

  it('"انصراف" leads to the category’s subcategory page and leaves the answer store alone', async () => {
    const stored: AnswerRecord[] = [{ question_id: 11, answer_id: 101, answer_text: 'آپارتمان' }]
    const { wrapper, router, store } = await open(json(QUESTIONS), stored)
    const cancel = wrapper.get('a.cancel-link')
    expect(cancel.text()).toBe('انصراف')
    await cancel.trigger('click')
    await flushPromises()
    await expectRoute(router, { fullPath: '/subcategory_page/3' })
    expect(store.questions).toEqual(stored)
  })
})
