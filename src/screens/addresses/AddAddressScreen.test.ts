/*
 * Drives the screen that saves a new address from a map pin and a written text. The map, the
 * platform check and the device position are replaced, so a test decides where a tap lands,
 * whether the app runs on a phone and what the locator answers. Pin moves reach the screen as
 * events from the replaced map and are read back through the coordinates line, then through the
 * request body. Tests that save start from the address list, because success leads back there.
 */
import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { anError, aSuccess, behindDialog, press, shownDialog } from '@/testing/dialogs'
import { API_KEY, deferred, fakeBackend, json, networkError, type Responder } from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { textOf } from '@/testing/queries'
import type { PositionResult } from './addAddress'

/**
 * The mock factories are moved above the imports, so what they use must be created by vi.hoisted.
 * An object rather than a plain value lets a test flip the flag after the mock is in place.
 */
const phone = vi.hoisted(() => ({ native: false }))
// Both answers come from the same flag, so they cannot disagree within a test.
vi.mock('@/platform/platform', () => ({
  isPhone: () => phone.native,
  platformName: () => (phone.native ? 'android' : 'web'),
}))

/**
 * The locator has no answer of its own: a test that presses the locate button must give it one
 * first. Opening the settings succeeds by default.
 */
const device = vi.hoisted(() => ({
  findDevicePosition: vi.fn<() => Promise<PositionResult>>(),
  openLocationSettings: vi.fn(async () => true),
}))
vi.mock('./devicePosition', () => device)

// A stand-in for the Leaflet map: a tap on it places the pin here, as a tap on the real map does.
const TAPPED = { lat: 35.761234, lng: 51.412345 }
// Keeps the props, events and exposed method that the screen works with. The focus value,
// invisible in itself, is put into an attribute so that a test can read it.
vi.mock('./AddAddressMap.vue', () => ({
  default: defineComponent({
    props: { position: { type: Object, required: true }, focus: { type: Number, default: 0 } },
    emits: ['update:position', 'tiles-failed'],
    setup(props, { emit, expose }) {
      expose({ pinToCentre: () => emit('update:position', { lat: 35.7, lng: 51.4 }) })
      // Returning a render function makes the props be read on each render, so the attribute
      // follows a changed focus.
      return () =>
        h('div', { role: 'application', 'aria-label': 'نقشه', 'data-focus': props.focus }, [
          h('button', { 'aria-label': 'زدن روی نقشه', onClick: () => emit('update:position', TAPPED) }),
          h('button', { 'aria-label': 'نرسیدن تصویر نقشه', onClick: () => emit('tiles-failed') }),
        ])
    },
  }),
}))

const TEXT = 'تهران، خیابان آزادی، کوچه ۱۲، پلاک ۳'

/** Opens the screen from the address list, so that going back has somewhere to go. */
async function open(
  add: Responder<'user_address/add'> | Responder<'user_address/add'>[] = json({ status: 'ok', id: 31 }),
) {
  // The list needs an answer too, since the screen is reached through it. Given an array, the
  // backend uses one answer per request, in order.
  const fake = fakeBackend({ 'user_address/show': json([]), 'user_address/add': add })
  const mounted = await mountScreen({ path: '/my_address', stored: { user_id: '57' } })
  await mounted.router.push('/add_address')
  await flushPromises()
  return { fake, ...mounted }
}

/**
 * The label changes while saving, so the pattern accepts both wordings and one lookup serves the
 * idle and the busy button.
 */
const saveButton = () =>
  behindDialog(() => screen.getByRole<HTMLButtonElement>('button', { name: /^(ثبت آدرس|در حال ثبت\.\.\.)$/ }))
const addressField = () =>
  behindDialog(() => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'نشانی کامل' }))
const coordinates = () => textOf(screen.getByText(/^مختصات:/, { ignore: 'span' }))
const tapMap = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'زدن روی نقشه' }))
const locate = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'موقعیت فعلی من' }))
/**
 * Replaces the old text. For an empty text the clearing is all there is to do, so the paste is
 * skipped.
 */
const typeAddress = async (user: UserEvent, text: string) => {
  await user.clear(addressField())
  // Typed as one paste, so a newline is text rather than a key press.
  if (text !== '') {
    await user.click(addressField())
    await user.paste(text)
  }
}

beforeEach(() => {
  phone.native = false
  // The reset drops the position a former test had set. The settings mock is merely cleared: its
  // calls are forgotten, but it must go on resolving to true.
  device.findDevicePosition.mockReset()
  device.openLocationSettings.mockClear()
})

describe('AddAddress', () => {
  it('saves the pin and the text with the exact body, once however often it is tapped, and goes back', async () => {
    // Holding the answer back keeps the screen in its saving state long enough to look at the
    // button.
    const pending = deferred<'user_address/add'>()
    const { fake, router, user } = await open(pending.responder)
    await tapMap(user)
    // The display rounds to five decimals, 51.412345 to 51.41235, while the request below carries
    // all six.
    expect(coordinates()).toContain('۳۵.۷۶۱۲۳, ۵۱.۴۱۲۳۵')
    // The blanks in front and the newline at the end are trimmed away before sending.
    await typeAddress(user, `  ${TEXT}\n`)
    await user.click(saveButton())
    // A second tap on the disabled button does nothing.
    await user.click(saveButton())
    expect(saveButton().disabled).toBe(true)
    expect(textOf(saveButton())).toBe('در حال ثبت...')

    pending.release(json({ status: 'ok', id: 31 }))
    await flushPromises()
    expect(fake.onlyBody('user_address/add')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"add","address":"${TEXT}","lat":35.761234,"lng":51.412345}`,
    )
    expect(await shownDialog()).toEqual(aSuccess('آدرس با موفقیت ثبت شد'))
    await expectRoute(router, { name: 'MyAddress' })
  })

  // Blanks and a newline count as no text. The pin was not moved either, yet the message asks for
  // the address alone.
  it.each(['', '   \n '])('asks for the address text (%j) before sending anything', async (text) => {
    const { fake, router, user } = await open()
    await typeAddress(user, text)
    await user.click(saveButton())
    await flushPromises()
    expect(await shownDialog()).toEqual(anError('لطفاً نشانی را بنویسید'))
    expect(fake.requests('user_address/add')).toHaveLength(0)
    expect(router.currentRoute.value.name).toBe('AddAddress')
  })

  it.each<[string, Responder<'user_address/add'>, string]>([
    ['a refusal with its message', json({ status: 'error', message: 'آدرس تکراری است' }), 'آدرس تکراری است'],
    ['a refusal without message', json({ status: 'error' }), 'ثبت آدرس انجام نشد'],
    ['a failed request', networkError, 'خطای ارتباط با سرور'],
  ])('reports %s and keeps what was entered for another try', async (_case, reply, text) => {
    // The second answer accepts the address, so the same form can be sent again after the first
    // attempt fails.
    const { fake, router, user } = await open([reply, json({ status: 'ok', id: 32 })])
    await tapMap(user)
    await typeAddress(user, TEXT)
    await user.click(saveButton())
    await flushPromises()
    expect(await shownDialog()).toEqual(anError(text))
    await press('انصراف')
    expect(router.currentRoute.value.name).toBe('AddAddress')
    expect(addressField().value).toBe(TEXT)
    expect(coordinates()).toContain('۳۵.۷۶۱۲۳, ۵۱.۴۱۲۳۵')
    expect(saveButton().disabled).toBe(false)

    await user.click(saveButton())
    await flushPromises()
    const bodies = fake.requests('user_address/add').map((r) => r.raw)
    expect(bodies).toHaveLength(2)
    // Equal raw bodies show that neither the pin nor the text was lost or altered by the failed
    // attempt.
    expect(bodies[1]).toBe(bodies[0])
    await expectRoute(router, { name: 'MyAddress' })
  })

  it('moves the pin to the device position', async () => {
    device.findDevicePosition.mockResolvedValue({ kind: 'found', lat: 29.6103, lng: 52.5311 })
    const { user } = await open()
    await locate(user)
    await flushPromises()
    expect(coordinates()).toContain('۲۹.۶۱۰۳۰, ۵۲.۵۳۱۱۰')
    // One successful locate raises the focus from its default 0 to 1.
    expect(screen.getByRole('application', { name: 'نقشه' }).getAttribute('data-focus')).toBe('1')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  // A denied position appears for both platforms: the message is the same, and the settings button
  // depends on the phone alone. The const assertion keeps each kind a literal, as the result type
  // needs.
  it.each([
    ['denied', false, 'برنامه اجازهٔ دسترسی به موقعیت مکانی را ندارد'],
    ['denied', true, 'برنامه اجازهٔ دسترسی به موقعیت مکانی را ندارد'],
    ['disabled', true, 'مکان‌یاب گوشی خاموش است'],
    ['unavailable', false, 'موقعیت فعلی شما پیدا نشد'],
  ] as const)(
    'a position that is %s (on a phone: %s) gets a message, and on a phone the settings',
    async (kind, onPhone, text) => {
      // Set before the screen opens, so it runs as a phone or browser app from the start.
      phone.native = onPhone
      device.findDevicePosition.mockResolvedValue({ kind })
      const { user } = await open()
      const before = coordinates()
      await locate(user)
      await flushPromises()
      expect(textOf(screen.getByRole('alert'))).toContain(text)
      const problem = within(screen.getByRole('alert'))
      // A failed search must leave the pin where it was.
      expect(coordinates()).toBe(before)
      const settings = problem.queryAllByRole('button')
      expect(settings.map(textOf)).toEqual(onPhone ? ['باز کردن تنظیمات مکان'] : [])
      if (onPhone) {
        await user.click(settings[0])
        // The reason is handed on, so the settings call can tell a denied permission from a
        // locator that is switched off.
        expect(device.openLocationSettings).toHaveBeenCalledWith(kind)
      }
      // The map stays usable: a tap still places the pin and the address can be saved.
      await tapMap(user)
      expect(coordinates()).toContain('۳۵.۷۶۱۲۳, ۵۱.۴۱۲۳۵')
    },
  )

  it('says so when the map pictures do not load, and still saves', async () => {
    const { fake, user } = await open()
    expect(screen.queryByText(/تصویر نقشه بارگیری نشد/)).toBeNull()
    await user.click(screen.getByRole('button', { name: 'نرسیدن تصویر نقشه' }))
    expect(screen.getByText(/تصویر نقشه بارگیری نشد/)).toBeTruthy()
    // The pin is left at its starting place here: saving needs a text, but no tap on the map.
    await typeAddress(user, TEXT)
    await user.click(saveButton())
    await flushPromises()
    expect(fake.requests('user_address/add')).toHaveLength(1)
    expect((await shownDialog()).icon).toBe('success')
  })
})
