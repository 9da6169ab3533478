import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '@/platform/storage'
import { dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import { API_KEY, BASE_URL, fakeBackend, json, networkError } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const LOCATIONS = [
  {
    id: 1,
    name: 'تهران',
    city: [
      { id: 11, name: 'تهران' },
      { id: 12, name: 'ری' },
    ],
  },
  { id: '2', name: 'قم', city: [] },
  { id: 3, name: 'فارس', city: [{ id: '31', name: 'شیراز' }] },
]
const PHONE = '09120000000'

function open(locations: unknown = LOCATIONS) {
  return mountScreen({ path: `/signup_page/${PHONE}`, stored: { location_data: JSON.stringify(locations) } })
}
const options = (w: VueWrapper, id: string) => w.findAll(`#${id} option`).map((o) => o.text())
const submit = async (w: VueWrapper) => {
  await w.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => resetDialogs())

describe('SignupPage', () => {
  it('chooses the first province and its first city, and sends the exact body', async () => {
    const fake = fakeBackend({ signup: json({ status: 'ok', user_id: 99 }) })
    const { wrapper, router } = await open()
    expect(options(wrapper, 'signup-province')).toEqual(['تهران', 'قم', 'فارس'])
    expect(options(wrapper, 'signup-city')).toEqual(['تهران', 'ری'])
    await wrapper.get('#signup-name').setValue(' علی رضایی ')
    await submit(wrapper)
    expect(fake.onlyBody('signup')).toBe(
      `{"apikey":"${API_KEY}","url":"${BASE_URL}","name":" علی رضایی ","phone":"${PHONE}","state_id":1,"city_id":11}`,
    )
    expect(shown('AlertSuccess')).toEqual([['تبریک', 'ثبت نام شما با موفقیت انجام شد']])
    expect(getItem('user_id')).toBe('99')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home_page'))
  })

  it('resets the city to the new province’s first, and sends an empty city for a province without cities', async () => {
    const fake = fakeBackend({ signup: json({ status: 'error' }) })
    const { wrapper } = await open()
    await wrapper.get('#signup-province').setValue('3')
    expect(options(wrapper, 'signup-city')).toEqual(['شیراز'])
    await wrapper.get('#signup-province').setValue('2')
    expect(options(wrapper, 'signup-city')).toEqual([])
    await submit(wrapper)
    expect(fake.onlyBody('signup')).toContain('"state_id":"2","city_id":""')
  })

  it('sends empty ids when no location list is stored', async () => {
    const fake = fakeBackend({ signup: json({ status: 'error' }) })
    const { wrapper } = await open([])
    expect(options(wrapper, 'signup-province')).toEqual([])
    await submit(wrapper)
    expect(fake.onlyBody('signup')).toContain('"name":"","phone":"09120000000","state_id":"","city_id":""')
  })

  it.each([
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
  ])('keeps the form on %s', async (_n, reply, message) => {
    fakeBackend({ signup: reply })
    const { wrapper, router } = await open()
    await wrapper.get('#signup-name').setValue('نام')
    await submit(wrapper)
    expect(shown('AlertError')).toEqual([['خطا!', message]])
    expect(dialogCalls[0].args[3]).toBe(false)
    expect(router.currentRoute.value.name).toBe('SignupPage')
    expect((wrapper.get('#signup-name').element as HTMLInputElement).value).toBe('نام')
    expect(getItem('user_id')).toBeNull()
  })
})
