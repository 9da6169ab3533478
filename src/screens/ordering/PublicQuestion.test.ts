import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnswerRecord } from '@/backend/ordering'
import { useAnswerStore } from '@/stores/useAnswerStore'
import { useOrderFormStore } from '@/stores/useOrderFormStore'
import {
  confirmLast,
  dialogCalls,
  finishSuccess,
  holdSuccess,
  resetDialogs,
  shown,
} from '@/testing/dialogsMock'
import { API_KEY, deferred, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
// The add-address map is not what these tests look at.
vi.mock('@/screens/addresses/AddAddressMap.vue', () => ({
  default: defineComponent({ render: () => h('div', { class: 'map-stand-in' }) }),
}))

// 12:30 and 10:00 in Iran on 25 Dec 2026, which is 4 Dey 1405.
const AT_1230 = Date.parse('2026-12-25T09:00:00Z')
const AT_1000 = Date.parse('2026-12-25T06:30:00Z')
const TODAY = '۴ دی ۱۴۰۵'
const TOMORROW = '۵ دی ۱۴۰۵'

const ADDRESSES = [
  { id: 7, address: 'تهران، خیابان ولیعصر، پلاک ۱۰' },
  { id: '12', address: 'تهران، خیابان ولیعصر، پلاک ۱۰' },
]
const ANSWERS: AnswerRecord[] = [
  { question_id: 11, answer_id: 102, answer_text: 'خانهٔ ویلایی' },
  { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
  { question_id: 13, answer_id: null, answer_text: 'طبقه سوم' },
]

function stores() {
  return { answers: useAnswerStore(), form: useOrderFormStore() }
}

async function open(routes: Record<string, Responder | Responder[]> = {}, path = '/public_question/301/3') {
  const fake = fakeBackend({
    'user_address/show': json(ADDRESSES),
    'public_info/service_question': json([]),
    home: json({ slider: [], category: [], delivery_order: null }),
    ...routes,
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  stores().answers.setAnswers(ANSWERS)
  stores().answers.setServiceId('301')
  const mounted = await mountScreen({ path, stored: { user_id: '57' }, pinia })
  return { fake, ...mounted, ...stores() }
}

async function pickDay(wrapper: VueWrapper, label: string) {
  await wrapper.get('#order-date').trigger('click')
  await wrapper.get(`button[aria-label="${label}"]`).trigger('click')
}
const slotInputs = (w: VueWrapper) => w.findAll<HTMLInputElement>('input[name="time-slot"]')
const slotDisabled = (w: VueWrapper) => slotInputs(w).map((input) => input.element.disabled)
const submitButton = (w: VueWrapper) => w.get<HTMLButtonElement>('.actions .btn-green')
const addressRows = (w: VueWrapper) => w.findAll('.address-row')

async function fillForm(wrapper: VueWrapper) {
  await pickDay(wrapper, TOMORROW)
  await slotInputs(wrapper)[2].setValue(true)
  await addressRows(wrapper)[0].trigger('click')
  await wrapper.get('#order-caption').setValue('لطفاً زنگ بزنید')
}

beforeEach(() => {
  resetDialogs()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AT_1230)
})
afterEach(() => vi.useRealTimers())

describe('PublicQuestion', () => {
  it('starts with an empty form, all slots open, and lists the addresses', async () => {
    const { fake, wrapper } = await open()
    expect(fake.onlyBody('user_address')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"show"}`)
    const date = wrapper.get<HTMLInputElement>('#order-date')
    expect([date.element.value, date.attributes('placeholder'), date.attributes('readonly')]).toEqual([
      '',
      'انتخاب تاریخ',
      '',
    ])
    expect(slotInputs(wrapper).map((i) => [i.element.value, i.element.checked, i.element.disabled])).toEqual([
      ['08-12', false, false],
      ['12-16', false, false],
      ['16-20', false, false],
      ['20-24', false, false],
    ])
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual([
      'تاریخ حضور نیرو',
      'زمان حضور نیرو',
      'محل انجام سفارش',
      'توضیحات تکمیلی برای سرویس مورد نظر شما',
    ])
    expect(addressRows(wrapper).map((r) => r.text())).toEqual([ADDRESSES[0].address, ADDRESSES[1].address])
    expect(wrapper.findAll('.address-row.chosen')).toHaveLength(0)
    expect(wrapper.get<HTMLTextAreaElement>('#order-caption').element.value).toBe('')
    expect(submitButton(wrapper).text()).toBe('ثبت نهایی')
  })

  it('shows "آدرسی ثبت نشده است" for an empty list, and a failed load with a retry', async () => {
    const { fake, wrapper } = await open({ 'user_address/show': [networkError, json([])] })
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.text()).toContain('آدرسی ثبت نشده است')
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('user_address/show')).toHaveLength(2)
    expect(wrapper.text()).toContain('آدرسی ثبت نشده است')
  })

  it('shows the picked day as jYYYY/jMM/jDD and keeps days before Iran today out of reach', async () => {
    const { wrapper, form } = await open()
    await wrapper.get('#order-date').trigger('click')
    const day = (label: string) => wrapper.get<HTMLButtonElement>(`button[aria-label="${label}"]`).element
    expect(['۱ دی ۱۴۰۵', '۳ دی ۱۴۰۵', TODAY, TOMORROW].map((label) => day(label).disabled)).toEqual([
      true,
      true,
      false,
      false,
    ])
    await wrapper.get(`button[aria-label="${TOMORROW}"]`).trigger('click')
    expect(form.date).toBe('2026/12/26')
    expect(wrapper.get<HTMLInputElement>('#order-date').element.value).toBe('۱۴۰۵/۱۰/۰۵')
  })

  it('at 12:30 Iran time closes the first two slots of today and none of tomorrow, whatever the phone’s zone', async () => {
    vi.stubEnv('TZ', 'America/New_York')
    try {
      expect(new Date(AT_1230).getTimezoneOffset()).toBe(300)
      const { wrapper } = await open()
      await pickDay(wrapper, TODAY)
      expect(slotDisabled(wrapper)).toEqual([true, true, false, false])
      expect(wrapper.findAll('label.slot').map((l) => l.classes('slot-disabled'))).toEqual([
        true,
        true,
        false,
        false,
      ])
      await pickDay(wrapper, TOMORROW)
      expect(slotDisabled(wrapper)).toEqual([false, false, false, false])
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('keeps a chosen slot that a new date disables, and sends it', async () => {
    vi.setSystemTime(AT_1000)
    const { fake, wrapper } = await open({ add_order: json({ status: 'error' }) })
    await pickDay(wrapper, TOMORROW)
    await slotInputs(wrapper)[0].setValue(true)
    await pickDay(wrapper, TODAY)
    expect(slotDisabled(wrapper)).toEqual([true, false, false, false])
    expect(slotInputs(wrapper)[0].element.checked).toBe(true)
    await addressRows(wrapper)[0].trigger('click')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.onlyBody('add_order')).toContain('"date":"1405/10/04","time":"08-12"')
  })

  it('sends the exact add_order body: ids as whole numbers, the Jalali date in digits 0–9', async () => {
    const { fake, wrapper } = await open({ add_order: json({ status: 'error' }) })
    await fillForm(wrapper)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.onlyBody('add_order')).toBe(
      `{"apikey":"${API_KEY}","user_id":57,"service_id":301,"questions":[` +
        '{"question_id":11,"answer_id":102,"answer_text":"خانهٔ ویلایی"},' +
        '{"question_id":12,"answer_id":201,"answer_text":"آشپزخانه"},' +
        '{"question_id":13,"answer_id":null,"answer_text":"طبقه سوم"}],' +
        '"date":"1405/10/05","time":"16-20","address_id":7,"caption":"لطفاً زنگ بزنید"}',
    )
  })

  it('sends an address id that came as text as its number', async () => {
    const { fake, wrapper } = await open({ add_order: json({ status: 'error' }) })
    await fillForm(wrapper)
    await addressRows(wrapper)[1].trigger('click')
    expect(addressRows(wrapper).map((r) => r.classes('chosen'))).toEqual([false, true])
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.onlyBody('add_order')).toContain('"address_id":12,')
  })

  it('asks for every field before sending anything', async () => {
    const { fake, wrapper } = await open()
    await pickDay(wrapper, TOMORROW)
    await slotInputs(wrapper)[1].setValue(true)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'لطفاً تمام فیلدها را پر کنید']])
    expect(fake.requests('add_order')).toHaveLength(0)
  })

  it('sends one order however often it is tapped, shows its number, then clears both stores and goes home', async () => {
    const pending = deferred()
    const { fake, wrapper, router, answers, form } = await open({ add_order: pending.responder })
    await fillForm(wrapper)
    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    expect(submitButton(wrapper).text()).toBe('در حال ثبت...')
    expect(submitButton(wrapper).element.disabled).toBe(true)
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)

    holdSuccess()
    pending.release(json({ status: 'ok', order_number: 1234 }))
    await flushPromises()
    const success = dialogCalls.find((c) => c.kind === 'AlertSuccess')!
    expect(success.args).toEqual(['ثبت موفق سفارش', 'سفارش شماره 1234 با موفقیت ایجاد شد', 5000])
    // While the notice is up nothing is cleared yet, and the button takes no second order.
    expect(form.date).toBe('2026/12/26')
    expect(answers.questions).toHaveLength(3)
    await submitButton(wrapper).trigger('click')
    expect(fake.requests('add_order')).toHaveLength(1)

    finishSuccess()
    await expectRoute(router, { name: 'HomePage' })
    expect([form.date, form.selectedTimeSlot, form.selectedAddressId, form.caption]).toEqual([
      '',
      null,
      null,
      '',
    ])
    expect([answers.questions, answers.service_id]).toEqual([[], null])
  })

  it.each([
    ['a refusal without message', json({ status: 'error' }), 'مشکلی پیش آمد، مجدداً امتحان کنید', true],
    [
      'a refusal with its message',
      json({ status: 'error', message: 'سرویس فعال نیست' }),
      'سرویس فعال نیست',
      true,
    ],
    ['a failed request', networkError, 'خطای ارتباط با سرور', false],
  ])('reports %s and keeps everything for another try', async (_case, reply, text, closesFirst) => {
    const { fake, wrapper, router, answers, form } = await open({
      add_order: [reply, json({ status: 'ok', order_number: 9 })],
    })
    await fillForm(wrapper)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(dialogCalls.some((c) => c.kind === 'AlertClose')).toBe(closesFirst)
    expect([form.date, form.selectedTimeSlot, form.selectedAddressId, form.caption]).toEqual([
      '2026/12/26',
      '16-20',
      7,
      'لطفاً زنگ بزنید',
    ])
    expect(answers.questions).toEqual(ANSWERS)
    expect(router.currentRoute.value.name).toBe('PublicQuestion')
    expect(submitButton(wrapper).element.disabled).toBe(false)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.requests('add_order')).toHaveLength(2)
  })

  it('deletes an address after confirmation without reloading the list, and unchooses it', async () => {
    const { fake, wrapper, form } = await open({
      'user_address/delete': [json({ status: 'error' }), json({ status: 'ok' })],
    })
    await addressRows(wrapper)[0].trigger('click')
    const remove = () => addressRows(wrapper)[0].get('button[aria-label="حذف آدرس"]')
    await addressRows(wrapper)[1].get('button[aria-label="حذف آدرس"]').trigger('click')
    expect(form.selectedAddressId).toBe(7)
    expect(shown('AlertConfirm')).toEqual([['آیا مطمئن هستید؟', 'این آدرس حذف خواهد شد']])
    expect(dialogCalls[0].args.slice(2, 4)).toEqual(['بله، حذف کن', 'انصراف'])
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(fake.onlyBody('user_address/delete')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","address_id":"12","action":"delete"}`,
    )
    expect(shown('AlertError')).toEqual([['خطا!', 'حذف آدرس انجام نشد']])
    expect(addressRows(wrapper)).toHaveLength(2)

    await remove().trigger('click')
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(shown('AlertSuccess')).toEqual([['آدرس با موفقیت حذف شد', undefined]])
    expect(addressRows(wrapper).map((r) => r.text())).toEqual([ADDRESSES[1].address])
    // The chosen address is gone, so it is no longer chosen: no order names it. The list is not fetched again.
    expect(form.selectedAddressId).toBeNull()
    expect(fake.requests('user_address/show')).toHaveLength(1)
  })

  it('"انصراف" empties both stores and opens the category’s subcategory page', async () => {
    const { wrapper, router, answers, form } = await open()
    await fillForm(wrapper)
    const cancel = wrapper.get('header button')
    expect(cancel.text()).toBe('انصراف')
    await cancel.trigger('click')
    await expectRoute(router, { fullPath: '/subcategory_page/3' })
    expect([form.date, form.selectedTimeSlot, form.selectedAddressId, form.caption]).toEqual([
      '',
      null,
      null,
      '',
    ])
    expect([answers.questions, answers.service_id]).toEqual([[], null])
  })

  it('"قبلی" goes back to the questionnaire and empties neither store', async () => {
    const { wrapper, router, answers, form } = await open({}, '/private_question/301/3')
    await router.push('/public_question/301/3')
    await flushPromises()
    await fillForm(wrapper)
    await wrapper.get('.actions .btn-outline').trigger('click')
    await expectRoute(router, { name: 'PrivateQuestion' })
    expect(form.selectedTimeSlot).toBe('16-20')
    expect(answers.questions).toEqual(ANSWERS)
  })

  it('loses nothing on the detour to add an address, and lists the new one on return', async () => {
    const { fake, wrapper, router } = await open({
      'user_address/show': [json(ADDRESSES), json([{ id: 30, address: 'نشانی تازه' }, ...ADDRESSES])],
    })
    await fillForm(wrapper)
    await wrapper.get('a.add-link').trigger('click')
    await expectRoute(router, { name: 'AddAddress' })
    router.back()
    await vi.waitFor(() => expect(fake.requests('user_address/show')).toHaveLength(2))
    await flushPromises()
    expect(wrapper.get<HTMLInputElement>('#order-date').element.value).toBe('۱۴۰۵/۱۰/۰۵')
    expect(slotInputs(wrapper).map((i) => i.element.checked)).toEqual([false, false, true, false])
    expect(wrapper.get<HTMLTextAreaElement>('#order-caption').element.value).toBe('لطفاً زنگ بزنید')
    expect(addressRows(wrapper).map((r) => r.text())).toEqual([
      'نشانی تازه',
      ...ADDRESSES.map((a) => a.address),
    ])
    expect(wrapper.findAll('.address-row.chosen').map((r) => r.text())).toEqual([ADDRESSES[0].address])
  })
})
