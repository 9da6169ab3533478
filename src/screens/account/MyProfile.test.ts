import { screen } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Province } from '@/client/startup'
import {
  anError,
  aSuccess,
  behindDialog,
  CONNECTION_ERROR,
  expectNoDialog,
  press,
  pressRetryThatOnlyCloses,
  shownDialog,
} from '@/testing/dialogs'
import {
  API_KEY,
  BASE_URL,
  deferred,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Responder,
} from '@/testing/fakeBackend'
import { aCity, aProfile, aProvince } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, optionTexts, selectedText } from '@/testing/queries'

// Ids as the location list gives them: mostly numbers, one province and its cities as text, one without cities.
const STATES: Province[] = [
  aProvince({
    id: 1,
    name: 'تهران',
    city: [aCity({ id: 11, name: 'تهران' }), aCity({ id: 12, name: 'ری' })],
  }),
  aProvince({
    id: 3,
    name: 'اصفهان',
    city: [aCity({ id: 31, name: 'اصفهان' }), aCity({ id: 32, name: 'کاشان' })],
  }),
  aProvince({ id: '7', name: 'فارس', city: [aCity({ id: '71', name: 'شیراز' })] }),
  aProvince({ id: 9, name: 'استان بی‌شهر', city: [] }),
]

const profile = (fields: Parameters<typeof aProfile>[0] = {}) =>
  json(aProfile({ name: 'مریم احمدی', phone: '09121112233', state_id: 3, city_id: 32, ...fields }))

async function open(
  userInfo: Responder<'public_info/user_info'> | Responder<'public_info/user_info'>[] = profile(),
  editProfile: Responder<'edit_profile'> = json({ status: 'ok' }),
) {
  const fake = fakeBackend({ 'public_info/user_info': userInfo, edit_profile: editProfile })
  const mounted = await mountScreen({
    path: '/my_profile',
    stored: { user_id: '57', location_data: JSON.stringify(STATES) },
  })
  return { fake, ...mounted }
}

const select = (label: 'استان' | 'شهر') => screen.getByRole<HTMLSelectElement>('combobox', { name: label })
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'نام و نام خانوادگی' })
async function save(user: UserEvent): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'ثبت ویرایش' }))
  await flushPromises()
}
async function rename(user: UserEvent, name: string): Promise<void> {
  await user.clear(nameField())
  if (name !== '') await user.type(nameField(), name)
}
const editBody = (name: string, stateId: unknown, cityId: unknown) =>
  JSON.stringify({ apikey: API_KEY, url: BASE_URL, user_id: '57', name, state_id: stateId, city_id: cityId })

describe('MyProfile: loading', () => {
  it('asks for the profile with the stored id as text and shows it', async () => {
    const { fake } = await open()
    expect(fake.onlyBody('public_info')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"user_info"}`)
    expect(nameField().value).toBe('مریم احمدی')
    const phone = screen.getByRole<HTMLInputElement>('textbox', { name: 'شماره همراه' })
    expect(phone.value).toBe('09121112233')
    expect(phone.disabled).toBe(true)
    expect(optionTexts(select('استان'))).toEqual(['انتخاب استان', 'تهران', 'اصفهان', 'فارس', 'استان بی‌شهر'])
    expect(optionTexts(select('شهر'))).toEqual(['انتخاب شهر', 'اصفهان', 'کاشان'])
    // getCities picked the first city; the profile's own city then wins.
    expect(selectedText(select('استان'))).toBe('اصفهان')
    expect(selectedText(select('شهر'))).toBe('کاشان')
  })

  it.each([
    ['a number matching a text id', { state_id: 7, city_id: 71 }, 'فارس', 'شیراز'],
    ['a text matching a number id', { state_id: '3', city_id: '31' }, 'اصفهان', 'اصفهان'],
  ])('finds the province by value: %s', async (_case, ids, province, city) => {
    await open(profile(ids))
    expect(selectedText(select('استان'))).toBe(province)
    expect(selectedText(select('شهر'))).toBe(city)
  })

  it('has the province list in place before the profile answer arrives, under the overlay', async () => {
    const answer = deferred<'public_info/user_info'>()
    await open(answer.responder)
    expect(optionTexts(select('استان'))).toHaveLength(5)
    expect(isLoading()).toBe(true)
    answer.release(profile())
    await flushPromises()
    expect(isLoading()).toBe(false)
  })

  it('offers only the first options when no location list is stored', async () => {
    fakeBackend({ 'public_info/user_info': profile() })
    await mountScreen({ path: '/my_profile', stored: { user_id: '57' } })
    expect(optionTexts(select('استان'))).toEqual(['انتخاب استان'])
    expect(optionTexts(select('شهر'))).toEqual(['انتخاب شهر'])
  })

  it('reports a failed load with a retry that loads again, keeping the fields', async () => {
    const { fake } = await open([networkError, profile({ name: 'دوباره' })])
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(
      behindDialog(() => screen.getByRole<HTMLInputElement>('textbox', { name: 'نام و نام خانوادگی' })).value,
    ).toBe('')
    await press('تلاش مجدد')
    expect(fake.requests('public_info/user_info')).toHaveLength(2)
    expect(nameField().value).toBe('دوباره')
  })

  it('changes nothing when the answer comes after the screen was left', async () => {
    const answer = deferred<'public_info/user_info'>()
    const { wrapper } = await open(answer.responder)
    wrapper.unmount()
    answer.release(networkError)
    await expectNoDialog()
  })
})

describe('MyProfile: saving', () => {
  it.each([
    ['numbers', { state_id: 3, city_id: 32 }, 3, 32],
    ['texts', { state_id: '3', city_id: '32' }, '3', '32'],
    ['a province that matches nothing', { state_id: 99, city_id: 5 }, 99, 5],
  ])('sends the ids in the type they came in: %s', async (_case, ids, stateId, cityId) => {
    const { fake, user } = await open(profile(ids))
    await save(user)
    expect(fake.onlyBody('edit_profile')).toBe(editBody('مریم احمدی', stateId, cityId))
  })

  it('sends the name as typed, blanks and all, or empty', async () => {
    const { fake, user } = await open(profile())
    await rename(user, '  علی  ')
    await save(user)
    await press('باشه')
    await rename(user, '')
    await save(user)
    const sent = fake.requests('edit_profile').map((r) => r.body.name)
    expect(sent).toEqual(['  علی  ', ''])
  })

  it.each([
    ['another province: its first city', 0, 1, 11],
    ['a province whose ids are texts', 2, '7', '71'],
    ['a province without cities: no city', 3, 9, ''],
  ])('picking %s', async (_case, index, stateId, cityId) => {
    const { fake, user } = await open()
    await user.selectOptions(select('استان'), STATES[index].name)
    await save(user)
    expect(fake.onlyBody('edit_profile')).toBe(editBody('مریم احمدی', stateId, cityId))
  })

  it('shows the success notice and reloads the profile only once it has closed', async () => {
    const { fake, user } = await open([profile(), profile({ name: 'از سرور' })])
    await rename(user, 'نام تازه')
    await save(user)
    expect(await shownDialog()).toEqual(aSuccess('تبریک', 'ویرایش پروفایل با موفقیت انجام شد'))
    expect(isLoading()).toBe(false)
    expect(fake.requests('public_info/user_info')).toHaveLength(1)
    await press('باشه')
    expect(fake.requests('public_info/user_info')).toHaveLength(2)
    expect(nameField().value).toBe('از سرور')
  })

  it('keeps the overlay while the reload after a save is outstanding', async () => {
    const reload = deferred<'public_info/user_info'>()
    const { user } = await open([profile(), reload.responder])
    await save(user)
    await press('باشه')
    expect(isLoading()).toBe(true)
    reload.release(profile())
    await flushPromises()
    expect(isLoading()).toBe(false)
  })

  it.each<[string, Responder<'edit_profile'>, string]>([
    ['with a message', json({ status: 'error', message: 'شهر معتبر نیست' }), 'شهر معتبر نیست'],
    ['without a message', offProtocol({ status: 'no' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['with an empty message', json({ status: 'error', message: '' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['that is not a record', offProtocol('خطا'), 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['failed', networkError, 'خطای ارتباط با سرور'],
  ])('reports a save %s without a retry and keeps what was entered', async (_case, reply, text) => {
    const { fake, user } = await open(profile(), reply)
    await rename(user, 'نام تازه')
    await save(user)
    expect(await shownDialog()).toEqual(anError(text))
    await pressRetryThatOnlyCloses()
    expect(fake.requests('edit_profile')).toHaveLength(1)
    expect(fake.requests('public_info/user_info')).toHaveLength(1)
    expect(nameField().value).toBe('نام تازه')
    expect(isLoading()).toBe(false)
  })

  it('leads back to the user area from its top bar', async () => {
    const { router, user } = await open()
    await user.click(backButton())
    await expectRoute(router, { name: 'UserArea' })
  })
})
