import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Province } from '@/backend/startup'
import {
  dialogCalls,
  finishSuccess,
  holdSuccess,
  resetDialogs,
  shown,
  confirmLast,
} from '@/testing/dialogsMock'
import {
  API_KEY,
  BASE_URL,
  deferred,
  fakeBackend,
  json,
  networkError,
  type Responder,
} from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
enableAutoUnmount(afterEach)
beforeEach(() => resetDialogs())

// Ids as the location list gives them: mostly numbers, one province and its cities as text, one without cities.
const STATES: Province[] = [
  {
    id: 1,
    name: 'تهران',
    city: [
      { id: 11, name: 'تهران' },
      { id: 12, name: 'ری' },
    ],
  },
  {
    id: 3,
    name: 'اصفهان',
    city: [
      { id: 31, name: 'اصفهان' },
      { id: 32, name: 'کاشان' },
    ],
  },
  { id: '7', name: 'فارس', city: [{ id: '71', name: 'شیراز' }] },
  { id: 9, name: 'استان بی‌شهر', city: [] },
]

const profile = (fields: Record<string, unknown> = {}) =>
  json({ name: 'مریم احمدی', phone: '09121112233', state_id: 3, city_id: 32, ...fields })

async function open(
  userInfo: Responder | Responder[] = profile(),
  editProfile: Responder = json({ status: 'ok' }),
) {
  const fake = fakeBackend({ 'public_info/user_info': userInfo, edit_profile: editProfile })
  const mounted = await mountScreen({
    path: '/my_profile',
    stored: { user_id: '57', location_data: JSON.stringify(STATES) },
  })
  return { fake, ...mounted }
}

const select = (w: VueWrapper, label: string) => w.get(`select[aria-label="${label}"]`)
const selectedText = (w: VueWrapper, label: string) => {
  const element = select(w, label).element as HTMLSelectElement
  return element.options[element.selectedIndex]?.text
}
const optionTexts = (w: VueWrapper, label: string) =>
  select(w, label)
    .findAll('option')
    .map((o) => o.text())
const nameField = (w: VueWrapper) => w.get('#profile-name')
async function save(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}
const editBody = (name: string, stateId: unknown, cityId: unknown) =>
  JSON.stringify({ apikey: API_KEY, url: BASE_URL, user_id: '57', name, state_id: stateId, city_id: cityId })

describe('MyProfile: loading', () => {
  it('asks for the profile with the stored id as text and shows it', async () => {
    const { fake, wrapper } = await open()
    expect(fake.onlyBody('public_info')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"user_info"}`)
    expect((nameField(wrapper).element as HTMLInputElement).value).toBe('مریم احمدی')
    const phone = wrapper.get('#profile-phone')
    expect((phone.element as HTMLInputElement).value).toBe('09121112233')
    expect(phone.attributes('disabled')).toBeDefined()
    expect(optionTexts(wrapper, 'استان')).toEqual(['انتخاب استان', 'تهران', 'اصفهان', 'فارس', 'استان بی‌شهر'])
    expect(optionTexts(wrapper, 'شهر')).toEqual(['انتخاب شهر', 'اصفهان', 'کاشان'])
    // getCities picked the first city; the profile's own city then wins.
    expect(selectedText(wrapper, 'استان')).toBe('اصفهان')
    expect(selectedText(wrapper, 'شهر')).toBe('کاشان')
  })

  it.each([
    ['a number matching a text id', { state_id: 7, city_id: 71 }, 'فارس', 'شیراز'],
    ['a text matching a number id', { state_id: '3', city_id: '31' }, 'اصفهان', 'اصفهان'],
  ])('finds the province by value: %s', async (_case, ids, province, city) => {
    const { wrapper } = await open(profile(ids))
    expect(selectedText(wrapper, 'استان')).toBe(province)
    expect(selectedText(wrapper, 'شهر')).toBe(city)
  })

  it('has the province list in place before the profile answer arrives, under the overlay', async () => {
    const answer = deferred()
    const { wrapper } = await open(answer.responder)
    expect(optionTexts(wrapper, 'استان')).toHaveLength(5)
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    answer.release(profile())
    await flushPromises()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('offers only the first options when no location list is stored', async () => {
    fakeBackend({ 'public_info/user_info': profile() })
    const { wrapper } = await mountScreen({ path: '/my_profile', stored: { user_id: '57' } })
    expect(optionTexts(wrapper, 'استان')).toEqual(['انتخاب استان'])
    expect(optionTexts(wrapper, 'شهر')).toEqual(['انتخاب شهر'])
  })

  it('reports a failed load with a retry that loads again, keeping the fields', async () => {
    const { fake, wrapper } = await open([networkError, profile({ name: 'دوباره' })])
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect((nameField(wrapper).element as HTMLInputElement).value).toBe('')
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('public_info/user_info')).toHaveLength(2)
    expect((nameField(wrapper).element as HTMLInputElement).value).toBe('دوباره')
  })

  it('changes nothing when the answer comes after the screen was left', async () => {
    const answer = deferred()
    const { wrapper } = await open(answer.responder)
    wrapper.unmount()
    answer.release(networkError)
    await flushPromises()
    expect(dialogCalls).toEqual([])
  })
})

describe('MyProfile: saving', () => {
  it.each([
    ['numbers', { state_id: 3, city_id: 32 }, 3, 32],
    ['texts', { state_id: '3', city_id: '32' }, '3', '32'],
    ['a province that matches nothing', { state_id: 99, city_id: 5 }, 99, 5],
  ])('sends the ids in the type they came in: %s', async (_case, ids, stateId, cityId) => {
    const { fake, wrapper } = await open(profile(ids))
    await save(wrapper)
    expect(fake.onlyBody('edit_profile')).toBe(editBody('مریم احمدی', stateId, cityId))
  })

  it('sends the name as typed, blanks and all, or empty', async () => {
    const { fake, wrapper } = await open(profile())
    await nameField(wrapper).setValue('  علی  ')
    await save(wrapper)
    await nameField(wrapper).setValue('')
    await save(wrapper)
    const sent = fake.requests('edit_profile').map((r) => r.body.name)
    expect(sent).toEqual(['  علی  ', ''])
  })

  it.each([
    ['another province: its first city', 0, 1, 11],
    ['a province whose ids are texts', 2, '7', '71'],
    ['a province without cities: no city', 3, 9, ''],
  ])('picking %s', async (_case, index, stateId, cityId) => {
    const { fake, wrapper } = await open()
    const element = select(wrapper, 'استان').element as HTMLSelectElement
    element.selectedIndex = index + 1
    await select(wrapper, 'استان').trigger('change')
    await save(wrapper)
    expect(fake.onlyBody('edit_profile')).toBe(editBody('مریم احمدی', stateId, cityId))
  })

  it('shows the success notice and reloads the profile only once it has closed', async () => {
    holdSuccess()
    const { fake, wrapper } = await open([profile(), profile({ name: 'از سرور' })])
    await nameField(wrapper).setValue('نام تازه')
    await save(wrapper)
    expect(shown('AlertSuccess')).toEqual([['تبریک', 'ویرایش پروفایل با موفقیت انجام شد']])
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    expect(fake.requests('public_info/user_info')).toHaveLength(1)
    finishSuccess()
    await flushPromises()
    expect(fake.requests('public_info/user_info')).toHaveLength(2)
    expect((nameField(wrapper).element as HTMLInputElement).value).toBe('از سرور')
  })

  it('keeps the overlay while the reload after a save is outstanding', async () => {
    const reload = deferred()
    const { wrapper } = await open([profile(), reload.responder])
    await save(wrapper)
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    reload.release(profile())
    await flushPromises()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it.each([
    ['with a message', json({ status: 'error', message: 'شهر معتبر نیست' }), 'شهر معتبر نیست'],
    ['without a message', json({ status: 'no' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['with an empty message', json({ status: 'error', message: '' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['that is not a record', json('خطا'), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['failed', networkError, 'خطای ارتباط با سرور'],
  ])('reports a save %s without a retry and keeps what was entered', async (_case, reply, text) => {
    const { fake, wrapper } = await open(profile(), reply)
    await nameField(wrapper).setValue('نام تازه')
    await save(wrapper)
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(dialogCalls[0].args[4]).toBeUndefined()
    expect(shown('AlertSuccess')).toEqual([])
    expect(fake.requests('public_info/user_info')).toHaveLength(1)
    expect((nameField(wrapper).element as HTMLInputElement).value).toBe('نام تازه')
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('leads back to the user area from its top bar', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('.top-bar-back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('UserArea'))
  })
})
