import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '@/platform/storage'
import { confirmLast, dialogCalls, resetDialogs } from '@/testing/dialogsMock'
import { fakeBackend } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
enableAutoUnmount(afterEach)
beforeEach(() => resetDialogs())

const STORED = {
  user_id: '57',
  support_phone: '02191001234',
  location_data: '[{"id":1,"name":"تهران","city":[]}]',
}

describe('UserArea', () => {
  it('shows its title, the seven entries in order, and the bottom bar with its own item highlighted', async () => {
    fakeBackend()
    const { wrapper } = await mountScreen({ path: '/user_area', stored: STORED })
    expect(wrapper.get('.top-bar h1').text()).toBe('ناحیه کاربری')
    expect(wrapper.find('.top-bar-back').exists()).toBe(false)
    expect(wrapper.findAll('.user-area-entry').map((e) => e.text())).toEqual([
      'پروفایل من',
      'آدرس های من',
      'مشاهده تراکنش های مالی',
      'سوالات متداول',
      'قوانین و مقررات',
      'درباره ما',
      'خروج از اپلیکیشن',
    ])
    expect(wrapper.get('.bottom-nav-item.active').text()).toBe('کاربری')
  })

  it.each([
    [0, 'MyProfile'],
    [1, 'MyAddress'],
    [2, 'MyWallet'],
    [3, 'FAQPage'],
    [4, 'RulesPage'],
    [5, 'AboutUsPage'],
  ])('entry %i opens %s', async (index, name) => {
    // Whatever the opened screen asks for fails quietly; only the move is checked here.
    fakeBackend()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, router } = await mountScreen({ path: '/user_area', stored: STORED })
    await wrapper.findAll('.user-area-entry')[index].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
  })

  it('asks before logging out; confirmed, it removes only the user id and goes to the start screen', async () => {
    const fake = fakeBackend()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, router } = await mountScreen({ path: '/user_area', stored: STORED })
    await wrapper.get('.user-area-logout').trigger('click')
    expect(dialogCalls.map((c) => c.kind)).toEqual(['AlertConfirm'])
    expect(dialogCalls[0].args.slice(0, 4)).toEqual([
      'خروج از حساب کاربری',
      'آیا مطمئن هستید که میخواهید خارج شوید؟',
      'بله، خارج شو',
      'انصراف',
    ])
    expect(getItem('user_id')).toBe('57')
    confirmLast('AlertConfirm')
    await flushPromises()
    expect(getItem('user_id')).toBeNull()
    expect(localStorage.getItem('user_id')).toBeNull()
    expect(getItem('ProjectUrl')).not.toBeNull()
    expect(getItem('ApiKey')).not.toBeNull()
    expect(getItem('support_phone')).toBe(STORED.support_phone)
    expect(getItem('location_data')).toBe(STORED.location_data)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // Logging out itself asks the backend nothing.
    expect(fake.sent.filter((r) => r.endpoint !== 'public_info')).toEqual([])
  })

  it('stays signed in on the user area when the confirmation is cancelled', async () => {
    fakeBackend()
    const { wrapper, router } = await mountScreen({ path: '/user_area', stored: STORED })
    await wrapper.get('.user-area-logout').trigger('click')
    // Cancelling only closes the dialog: its confirm action is never run.
    await flushPromises()
    expect(getItem('user_id')).toBe('57')
    expect(router.currentRoute.value.name).toBe('UserArea')
  })
})
