import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnswerRecord } from '@/client/ordering'
import { useAnswerStore } from '@/stores/useAnswerStore'
import { useOrderFormStore } from '@/stores/useOrderFormStore'
import {
  anError,
  aSuccess,
  behindDialog,
  CONNECTION_ERROR,
  press,
  shownDialog,
  timerLeft,
} from '@/testing/dialogs'
import { API_KEY, deferred, fakeBackend, json, networkError, type Routes } from '@/testing/fakeBackend'
import { anAddress } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { isLoading, textOf } from '@/testing/queries'
import { setTimeZone } from '@/testing/timeZone'
import { AlertClose } from '@/ui/dialogs'

// The real dialogs, with a record of when the screen closes whatever dialog is open.
vi.mock('@/ui/dialogs', async (original) => {
  const dialogs = await original<typeof import('@/ui/dialogs')>()
  return { ...dialogs, AlertClose: vi.fn(dialogs.AlertClose) }
})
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
  anAddress({ id: 7, address: 'تهران، خیابان ولیعصر، پلاک ۱۰' }),
  anAddress({ id: '12', address: 'تهران، خیابان ولیعصر، پلاک ۱۰' }),
]
const ANSWERS: AnswerRecord[] = [
  { question_id: 11, answer_id: 102, answer_text: 'خانهٔ ویلایی' },
  { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
  { question_id: 13, answer_id: null, answer_text: 'طبقه سوم' },
]

function stores() {
  return { answers: useAnswerStore(), form: useOrderFormStore() }
}

async function open(routes: Routes = {}, path = '/public_question/301/3') {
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

const dateField = () =>
  behindDialog(() => screen.getByRole<HTMLInputElement>('combobox', { name: 'تاریخ حضور نیرو' }))
const day = (label: string) => screen.getByRole<HTMLButtonElement>('button', { name: label })
async function pickDay(user: UserEvent, label: string) {
  await user.click(dateField())
  await user.click(day(label))
}
const slotGroup = () => within(screen.getByRole('radiogroup', { name: 'زمان حضور نیرو' }))
const slotInputs = () => behindDialog(() => slotGroup().getAllByRole<HTMLInputElement>('radio'))
const slotDisabled = () => slotInputs().map((input) => input.disabled)
/** Whether each slot's time is drawn struck through, as a closed one is. */
const slotsStruck = () =>
  slotInputs().map(
    (input) => getComputedStyle(input.nextElementSibling!).textDecorationLine === 'line-through',
  )
const submitButton = () =>
  behindDialog(() =>
    screen.getByRole<HTMLButtonElement>('button', { name: /^(ثبت نهایی|در حال ثبت\.\.\.)$/ }),
  )
/** The saved addresses, each a radio named by its text; the row around it is what a tap chooses. */
const addressRadios = () =>
  behindDialog(() =>
    within(screen.getByRole('radiogroup', { name: 'آدرس های من' })).getAllByRole<HTMLInputElement>('radio'),
  )
const addressRow = (radio: HTMLElement) => radio.closest('label')!.parentElement!
const addressTexts = () => addressRadios().map((radio) => textOf(addressRow(radio)))
/** Whether the row is drawn chosen, with a ring around it. */
const ringed = (radio: HTMLElement) => getComputedStyle(addressRow(radio)).boxShadow !== 'none'
const chosenAddresses = () =>
  addressRadios()
    .filter((radio) => radio.checked && ringed(radio))
    .map((radio) => textOf(addressRow(radio)))
const chooseAddress = (user: UserEvent, index: number) => user.click(addressRow(addressRadios()[index]))
const caption = () =>
  behindDialog(() =>
    screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'توضیحات تکمیلی برای سرویس مورد نظر شما' }),
  )

async function fillForm(user: UserEvent) {
  await pickDay(user, TOMORROW)
  await user.click(slotInputs()[2])
  await chooseAddress(user, 0)
  await user.type(caption(), 'لطفاً زنگ بزنید')
}
const send = async (user: UserEvent) => {
  await user.click(submitButton())
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(AlertClose).mockClear()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AT_1230)
})
afterEach(() => vi.useRealTimers())

describe('PublicQuestion', () => {
  it('starts with an empty form, all slots open, and lists the addresses', async () => {
    const { fake } = await open()
    expect(fake.onlyBody('user_address')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"show"}`)
    const date = dateField()
    expect([date.value, date.getAttribute('placeholder'), date.getAttribute('readonly')]).toEqual([
      '',
      'انتخاب تاریخ',
      '',
    ])
    expect(slotInputs().map((i) => [i.value, i.checked, i.disabled])).toEqual([
      ['08-12', false, false],
      ['12-16', false, false],
      ['16-20', false, false],
      ['20-24', false, false],
    ])
    expect(within(screen.getByRole('main')).getAllByRole('heading', { level: 2 }).map(textOf)).toEqual([
      'تاریخ حضور نیرو',
      'زمان حضور نیرو',
      'محل انجام سفارش',
      'توضیحات تکمیلی برای سرویس مورد نظر شما',
    ])
    expect(addressTexts()).toEqual([ADDRESSES[0].address, ADDRESSES[1].address])
    expect(addressRadios().map((radio) => radio.checked)).toEqual([false, false])
    expect(caption().value).toBe('')
    expect(textOf(submitButton())).toBe('ثبت نهایی')
  })

  it('shows "آدرسی ثبت نشده است" for an empty list, and a failed load with a retry', async () => {
    const { fake } = await open({ 'user_address/show': [networkError, json([])] })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(screen.getByText('آدرسی ثبت نشده است', { ignore: '[role=dialog] *' })).toBeTruthy()
    await press('تلاش مجدد')
    expect(fake.requests('user_address/show')).toHaveLength(2)
    expect(screen.getByText('آدرسی ثبت نشده است')).toBeTruthy()
  })

  it('shows the picked day as jYYYY/jMM/jDD and keeps days before Iran today out of reach', async () => {
    const { form, user } = await open()
    await user.click(dateField())
    expect(['۱ دی ۱۴۰۵', '۳ دی ۱۴۰۵', TODAY, TOMORROW].map((label) => day(label).disabled)).toEqual([
      true,
      true,
      false,
      false,
    ])
    await user.click(day(TOMORROW))
    expect(form.date).toBe('2026/12/26')
    expect(dateField().value).toBe('۱۴۰۵/۱۰/۰۵')
  })

  it('at 12:30 Iran time closes the first two slots of today and none of tomorrow, whatever the phone’s zone', async () => {
    await setTimeZone('America/New_York')
    try {
      expect(new Date(AT_1230).getTimezoneOffset()).toBe(300)
      const { user } = await open()
      await pickDay(user, TODAY)
      expect(slotDisabled()).toEqual([true, true, false, false])
      expect(slotsStruck()).toEqual([true, true, false, false])
      await pickDay(user, TOMORROW)
      expect(slotDisabled()).toEqual([false, false, false, false])
    } finally {
      await setTimeZone(undefined)
    }
  })

  it('keeps a chosen slot that a new date disables, and sends it', async () => {
    vi.setSystemTime(AT_1000)
    const { fake, user } = await open({ add_order: json({ status: 'error' }) })
    await pickDay(user, TOMORROW)
    await user.click(slotInputs()[0])
    await pickDay(user, TODAY)
    expect(slotDisabled()).toEqual([true, false, false, false])
    expect(slotInputs()[0].checked).toBe(true)
    await chooseAddress(user, 0)
    await send(user)
    expect(fake.onlyBody('add_order')).toContain('"date":"1405/10/04","time":"08-12"')
  })

  it('sends the exact add_order body: ids as whole numbers, the Jalali date in digits 0–9', async () => {
    const { fake, user } = await open({ add_order: json({ status: 'error' }) })
    await fillForm(user)
    await send(user)
    expect(fake.onlyBody('add_order')).toBe(
      `{"apikey":"${API_KEY}","user_id":57,"service_id":301,"questions":[` +
        '{"question_id":11,"answer_id":102,"answer_text":"خانهٔ ویلایی"},' +
        '{"question_id":12,"answer_id":201,"answer_text":"آشپزخانه"},' +
        '{"question_id":13,"answer_id":null,"answer_text":"طبقه سوم"}],' +
        '"date":"1405/10/05","time":"16-20","address_id":7,"caption":"لطفاً زنگ بزنید"}',
    )
  })

  it('sends an address id that came as text as its number', async () => {
    const { fake, user } = await open({ add_order: json({ status: 'error' }) })
    await fillForm(user)
    await chooseAddress(user, 1)
    expect(addressRadios().map(ringed)).toEqual([false, true])
    expect(addressRadios().map((radio) => radio.checked)).toEqual([false, true])
    await send(user)
    expect(fake.onlyBody('add_order')).toContain('"address_id":12,')
  })

  it('asks for every field before sending anything', async () => {
    const { fake, user } = await open()
    await pickDay(user, TOMORROW)
    await user.click(slotInputs()[1])
    await send(user)
    expect(await shownDialog()).toEqual(anError('لطفاً تمام فیلدها را پر کنید'))
    expect(fake.requests('add_order')).toHaveLength(0)
  })

  it('sends one order however often it is tapped, shows its number, then clears both stores and goes home', async () => {
    const pending = deferred<'add_order'>()
    const { fake, router, answers, form, user } = await open({ add_order: pending.responder })
    await fillForm(user)
    await user.click(submitButton())
    await user.click(submitButton())
    expect(textOf(submitButton())).toBe('در حال ثبت...')
    expect(submitButton().disabled).toBe(true)
    expect(isLoading()).toBe(true)

    pending.release(json({ status: 'ok', order_number: 1234 }))
    await flushPromises()
    expect(await shownDialog()).toEqual(aSuccess('ثبت موفق سفارش', 'سفارش شماره 1234 با موفقیت ایجاد شد'))
    // The notice closes by itself after five seconds.
    expect(await timerLeft()).toBeGreaterThan(4000)
    expect(await timerLeft()).toBeLessThanOrEqual(5000)
    // While the notice is up nothing is cleared yet, and the button takes no second order.
    expect(form.date).toBe('2026/12/26')
    expect(answers.questions).toHaveLength(3)
    submitButton().click()
    await flushPromises()
    expect(fake.requests('add_order')).toHaveLength(1)

    await press('باشه')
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
    const { fake, router, answers, form, user } = await open({
      add_order: [reply, json({ status: 'ok', order_number: 9 })],
    })
    await fillForm(user)
    await send(user)
    expect(await shownDialog()).toEqual(anError(text))
    expect(vi.mocked(AlertClose).mock.calls.length > 0).toBe(closesFirst)
    await press('انصراف')
    expect([form.date, form.selectedTimeSlot, form.selectedAddressId, form.caption]).toEqual([
      '2026/12/26',
      '16-20',
      7,
      'لطفاً زنگ بزنید',
    ])
    expect(answers.questions).toEqual(ANSWERS)
    expect(router.currentRoute.value.name).toBe('PublicQuestion')
    expect(submitButton().disabled).toBe(false)
    await send(user)
    expect(fake.requests('add_order')).toHaveLength(2)
  })

  it('deletes an address after confirmation without reloading the list, and unchooses it', async () => {
    const { fake, form, user } = await open({
      'user_address/delete': [json({ status: 'error' }), json({ status: 'ok' })],
    })
    await chooseAddress(user, 0)
    const remove = (index: number) =>
      user.click(within(addressRow(addressRadios()[index])).getByRole('button', { name: 'حذف آدرس' }))
    await remove(1)
    expect(form.selectedAddressId).toBe(7)
    expect(await shownDialog()).toEqual({
      title: 'آیا مطمئن هستید؟',
      text: 'این آدرس حذف خواهد شد',
      icon: 'warning',
      buttons: ['بله، حذف کن', 'انصراف'],
    })
    await press('بله، حذف کن')
    expect(fake.onlyBody('user_address/delete')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","address_id":"12","action":"delete"}`,
    )
    expect(await shownDialog()).toEqual(anError('حذف آدرس انجام نشد'))
    await press('انصراف')
    expect(addressRadios()).toHaveLength(2)

    await remove(0)
    await press('بله، حذف کن')
    expect(await shownDialog()).toEqual(aSuccess('آدرس با موفقیت حذف شد'))
    expect(addressTexts()).toEqual([ADDRESSES[1].address])
    // The chosen address is gone, so it is no longer chosen: no order names it. The list is not fetched again.
    expect(form.selectedAddressId).toBeNull()
    expect(fake.requests('user_address/show')).toHaveLength(1)
  })

  it('"انصراف" empties both stores and opens the category’s subcategory page', async () => {
    const { router, answers, form, user } = await open()
    await fillForm(user)
    await user.click(screen.getByRole('button', { name: 'انصراف' }))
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
    const { router, answers, form, user } = await open({}, '/private_question/301/3')
    await router.push('/public_question/301/3')
    await flushPromises()
    await fillForm(user)
    await user.click(screen.getByRole('button', { name: 'قبلی' }))
    await expectRoute(router, { name: 'PrivateQuestion' })
    expect(form.selectedTimeSlot).toBe('16-20')
    expect(answers.questions).toEqual(ANSWERS)
  })

  it('loses nothing on the detour to add an address, and lists the new one on return', async () => {
    const { fake, router, user } = await open({
      'user_address/show': [
        json(ADDRESSES),
        json([anAddress({ id: 30, address: 'نشانی تازه' }), ...ADDRESSES]),
      ],
    })
    await fillForm(user)
    await user.click(screen.getByRole('link', { name: 'افزودن آدرس' }))
    await expectRoute(router, { name: 'AddAddress' })
    router.back()
    await vi.waitFor(() => expect(fake.requests('user_address/show')).toHaveLength(2), { timeout: 5000 })
    await flushPromises()
    expect(dateField().value).toBe('۱۴۰۵/۱۰/۰۵')
    expect(slotInputs().map((i) => i.checked)).toEqual([false, false, true, false])
    expect(caption().value).toBe('لطفاً زنگ بزنید')
    expect(addressTexts()).toEqual(['نشانی تازه', ...ADDRESSES.map((a) => a.address)])
    expect(chosenAddresses()).toEqual([ADDRESSES[0].address])
  })
})
