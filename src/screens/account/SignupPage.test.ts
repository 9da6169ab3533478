/*
 * Opens the sign-up screen with a province list in storage, fills in the form as a user would and
 * checks what follows: the request body, the dialog, the stored user id and the route. Each test
 * installs its fake backend before it calls open, so the answer is ready when the form is sent.
 * The lookups below query the page anew on each call, which lets one test read the city list
 * before and after a province change.
 */
import { screen } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readSession } from '@/client/session'
import { anError, aSuccess, closesOnEscape, press, shownDialog } from '@/testing/dialogs'
import {
  API_KEY,
  BASE_URL,
  fakeBackend,
  json,
  networkError,
  offProtocol,
  type Responder,
} from '@/testing/fakeBackend'
import { aCity, aProvince } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { optionTexts } from '@/testing/queries'

/**
 * Ids mix numbers and texts on purpose: the request must return each in the type it was stored
 * with, 1 without quotes and "2" with them. The second province has no cities, which gives the
 * empty-city case.
 */
const LOCATIONS = [
  aProvince({
    id: 1,
    name: 'تهران',
    city: [aCity({ id: 11, name: 'تهران' }), aCity({ id: 12, name: 'ری' })],
  }),
  aProvince({ id: '2', name: 'قم', city: [] }),
  aProvince({ id: 3, name: 'فارس', city: [aCity({ id: '31', name: 'شیراز' })] }),
]
const PHONE = '09120000000'

/**
 * The phone number reaches the screen through the path, so it appears in the request although no
 * field is filled with it.
 */
function open(locations: unknown = LOCATIONS) {
  return mountScreen({ path: `/signup_page/${PHONE}`, stored: { location_data: JSON.stringify(locations) } })
}
const province = () => screen.getByRole('combobox', { name: 'استان' })
const city = () => screen.getByRole('combobox', { name: 'شهر' })
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'نام ونام خانوادگی' })
/**
 * The click alone does not wait for the answer to be handled; flushing the promises lets the
 * screen react before the caller asserts.
 */
const submit = async (user: UserEvent) => {
  await user.click(screen.getByRole('button', { name: 'ثبت نام' }))
  await flushPromises()
}

describe('SignupPage', () => {
  it('chooses the first province and its first city, and sends the exact body', async () => {
    const fake = fakeBackend({ signup: offProtocol({ status: 'ok', user_id: 99 }) })
    const { router, user } = await open()
    expect(screen.getByRole('heading', { name: 'ثبت نام' })).toBeTruthy()
    expect(optionTexts(province())).toEqual(['تهران', 'قم', 'فارس'])
    expect(optionTexts(city())).toEqual(['تهران', 'ری'])
    await user.type(nameField(), ' علی رضایی ')
    await submit(user)
    // Comparing the raw text also fixes the key order, the number type of both ids and the blanks
    // around the name, which are sent untrimmed.
    expect(fake.onlyBody('signup')).toBe(
      `{"apikey":"${API_KEY}","url":"${BASE_URL}","name":" علی رضایی ","phone":"${PHONE}","state_id":1,"city_id":11}`,
    )
    expect(await shownDialog()).toEqual(aSuccess('تبریک', 'ثبت نام شما با موفقیت انجام شد'))
    // The backend answers with the number 99, and the session holds it as text.
    expect(readSession().userId).toBe('99')
    await expectRoute(router, { path: '/home_page' })
  })

  it('resets the city to the new province’s first, and sends an empty city for a province without cities', async () => {
    const fake = fakeBackend({ signup: json({ status: 'error' }) })
    const { user } = await open()
    await user.selectOptions(province(), 'فارس')
    expect(optionTexts(city())).toEqual(['شیراز'])
    // Moving on from a province with one city shows that the old city is dropped, not carried over
    // to a province it does not belong to.
    await user.selectOptions(province(), 'قم')
    expect(optionTexts(city())).toEqual([])
    await submit(user)
    expect(fake.onlyBody('signup')).toContain('"state_id":"2","city_id":""')
  })

  it('sends empty ids when no location list is stored', async () => {
    const fake = fakeBackend({ signup: json({ status: 'error' }) })
    // This stores the text "[]": the key exists, but there is nothing to preselect, so both ids go
    // out as empty texts.
    const { user } = await open([])
    expect(optionTexts(province())).toEqual([])
    await submit(user)
    expect(fake.onlyBody('signup')).toContain('"name":"","phone":"09120000000","state_id":"","city_id":""')
  })

  // The event is matched with its exact case here: "User exist" falls through to the general
  // message, as an unknown event does.
  it.each<[string, Responder<'signup'>, string]>([
    [
      '"user exist" refused',
      json({ status: 'error', event: 'user exist' }),
      'شما با این شماره قبلا ثبت نام کرده اید',
    ],
    [
      '"user exist" with capitals',
      json({ status: 'error', event: 'User exist' }),
      'متاسفانه ثبت نام شما با مشکل مواجه شد',
    ],
    ['another refusal', json({ status: 'error', event: 'x' }), 'متاسفانه ثبت نام شما با مشکل مواجه شد'],
    ['a failed request', networkError, 'مشکلی پیش امد مجدد تلاش کنید'],
  ])('keeps the form on %s', async (_n, reply, text) => {
    fakeBackend({ signup: reply })
    const { router, user } = await open()
    await user.type(nameField(), 'نام')
    await submit(user)
    expect(await shownDialog()).toEqual(anError(text))
    // Escape leaves the dialog open, so it still has to be dismissed by its button before the form
    // is checked.
    expect(await closesOnEscape()).toBe(false)
    await press('انصراف')
    expect(router.currentRoute.value.name).toBe('SignupPage')
    expect(nameField().value).toBe('نام')
    expect(readSession().userId).toBeNull()
  })
})
