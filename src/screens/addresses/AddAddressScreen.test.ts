import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  type Reply,
  type Responder,
} from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'
import type { PositionResult } from './addAddress'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const phone = vi.hoisted(() => ({ native: false }))
vi.mock('@/platform/platform', () => ({
  isPhone: () => phone.native,
  platformName: () => (phone.native ? 'android' : 'web'),
}))

const device = vi.hoisted(() => ({
  findDevicePosition: vi.fn<() => Promise<PositionResult>>(),
  openLocationSettings: vi.fn(async () => true),
}))
vi.mock('./devicePosition', () => device)

// A stand-in for the Leaflet map: a tap on it places the pin here, as a tap on the real map does.
const TAPPED = { lat: 35.761234, lng: 51.412345 }
vi.mock('./AddAddressMap.vue', () => ({
  default: defineComponent({
    props: { position: { type: Object, required: true }, focus: { type: Number, default: 0 } },
    emits: ['update:position', 'tiles-failed'],
    setup(props, { emit, expose }) {
      expose({ pinToCentre: () => emit('update:position', { lat: 35.7, lng: 51.4 }) })
      return () =>
        h('div', { class: 'map-stand-in', 'data-focus': props.focus }, [
          h('button', { class: 'tap-map', onClick: () => emit('update:position', TAPPED) }),
          h('button', { class: 'fail-tiles', onClick: () => emit('tiles-failed') }),
        ])
    },
  }),
}))

const TEXT = 'تهران، خیابان آزادی، کوچه ۱۲، پلاک ۳'

let mounted: VueWrapper | undefined

/** Opens the screen from the address list, so that going back has somewhere to go. */
async function open(add: Responder | Responder[] = json({ status: 'ok', id: 31 })) {
  const fake = fakeBackend({ 'user_address/show': json([]), 'user_address/add': add })
  const screen = await mountScreen({ path: '/my_address', stored: { user_id: '57' } })
  mounted = screen.wrapper
  await screen.router.push('/add_address')
  await flushPromises()
  return { fake, ...screen }
}

const saveButton = (w: VueWrapper) => w.get<HTMLButtonElement>('button.btn-green')
const addressField = (w: VueWrapper) => w.get<HTMLTextAreaElement>('#address-text')
const coordinates = (w: VueWrapper) => w.get('.coordinates').text()

beforeEach(() => {
  resetDialogs()
  phone.native = false
  device.findDevicePosition.mockReset()
  device.openLocationSettings.mockClear()
})
afterEach(() => mounted?.unmount())

describe('AddAddress', () => {
  it('saves the pin and the text with the exact body, once however often it is tapped, and goes back', async () => {
    const pending = deferred()
    const { fake, wrapper, router } = await open(pending.responder)
    await wrapper.get('.tap-map').trigger('click')
    expect(coordinates(wrapper)).toContain('۳۵.۷۶۱۲۳, ۵۱.۴۱۲۳۵')
    await addressField(wrapper).setValue(`  ${TEXT}\n`)
    await saveButton(wrapper).trigger('click')
    await saveButton(wrapper).trigger('click')
    expect(saveButton(wrapper).element.disabled).toBe(true)
    expect(saveButton(wrapper).text()).toBe('در حال ثبت...')

    pending.release(json({ status: 'ok', id: 31 }))
    await flushPromises()
    expect(fake.onlyBody('user_address/add')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"add","address":"${TEXT}","lat":35.761234,"lng":51.412345}`,
    )
    expect(shown('AlertSuccess')).toEqual([['آدرس با موفقیت ثبت شد', undefined]])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyAddress'))
  })

  it.each(['', '   \n '])('asks for the address text (%j) before sending anything', async (text) => {
    const { fake, wrapper, router } = await open()
    await addressField(wrapper).setValue(text)
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'لطفاً نشانی را بنویسید']])
    expect(fake.requests('user_address/add')).toHaveLength(0)
    expect(router.currentRoute.value.name).toBe('AddAddress')
  })

  it.each<[string, Reply, string]>([
    ['a refusal with its message', json({ status: 'error', message: 'آدرس تکراری است' }), 'آدرس تکراری است'],
    ['a refusal without message', json({ status: 'error' }), 'ثبت آدرس انجام نشد'],
    ['a failed request', networkError, 'خطای ارتباط با سرور'],
  ])('reports %s and keeps what was entered for another try', async (_case, reply, text) => {
    const { fake, wrapper, router } = await open([reply, json({ status: 'ok', id: 32 })])
    await wrapper.get('.tap-map').trigger('click')
    await addressField(wrapper).setValue(TEXT)
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', text]])
    expect(router.currentRoute.value.name).toBe('AddAddress')
    expect(addressField(wrapper).element.value).toBe(TEXT)
    expect(coordinates(wrapper)).toContain('۳۵.۷۶۱۲۳, ۵۱.۴۱۲۳۵')
    expect(saveButton(wrapper).element.disabled).toBe(false)

    await saveButton(wrapper).trigger('click')
    await flushPromises()
    const bodies = fake.requests('user_address/add').map((r) => r.raw)
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toBe(bodies[0])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyAddress'))
  })

  it('moves the pin to the device position', async () => {
    device.findDevicePosition.mockResolvedValue({ kind: 'found', lat: 29.6103, lng: 52.5311 })
    const { wrapper } = await open()
    await wrapper.get('button.btn-outline').trigger('click')
    await flushPromises()
    expect(coordinates(wrapper)).toContain('۲۹.۶۱۰۳۰, ۵۲.۵۳۱۱۰')
    expect(wrapper.get('.map-stand-in').attributes('data-focus')).toBe('1')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it.each([
    ['denied', false, 'برنامه اجازهٔ دسترسی به موقعیت مکانی را ندارد'],
    ['denied', true, 'برنامه اجازهٔ دسترسی به موقعیت مکانی را ندارد'],
    ['disabled', true, 'مکان‌یاب گوشی خاموش است'],
    ['unavailable', false, 'موقعیت فعلی شما پیدا نشد'],
  ] as const)(
    'a position that is %s (on a phone: %s) gets a message, and on a phone the settings',
    async (kind, onPhone, text) => {
      phone.native = onPhone
      device.findDevicePosition.mockResolvedValue({ kind })
      const { wrapper } = await open()
      const before = coordinates(wrapper)
      await wrapper.get('button.btn-outline').trigger('click')
      await flushPromises()
      const problem = wrapper.get('[role="alert"]')
      expect(problem.text()).toContain(text)
      expect(coordinates(wrapper)).toBe(before)
      const settings = problem.find('button')
      expect(settings.exists()).toBe(onPhone)
      if (onPhone) {
        expect(settings.text()).toBe('باز کردن تنظیمات مکان')
        await settings.trigger('click')
        expect(device.openLocationSettings).toHaveBeenCalledWith(kind)
      }
      // The map stays usable: a tap still places the pin and the address can be saved.
      await wrapper.get('.tap-map').trigger('click')
      expect(coordinates(wrapper)).toContain('۳۵.۷۶۱۲۳, ۵۱.۴۱۲۳۵')
    },
  )

  it('says so when the map pictures do not load, and still saves', async () => {
    const { fake, wrapper } = await open()
    expect(wrapper.text()).not.toContain('تصویر نقشه بارگیری نشد')
    await wrapper.get('.fail-tiles').trigger('click')
    expect(wrapper.text()).toContain('تصویر نقشه بارگیری نشد')
    await addressField(wrapper).setValue(TEXT)
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.requests('user_address/add')).toHaveLength(1)
    expect(dialogCalls.filter((c) => c.kind === 'AlertError')).toEqual([])
  })
})
