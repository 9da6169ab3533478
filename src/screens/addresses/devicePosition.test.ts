/*
 * Checks which settings page openLocationSettings opens for each platform and problem, and that
 * its boolean tells whether one opened. The platform module and the native settings plugin are
 * both replaced, so a test picks a platform by writing to a shared object and then reads the
 * recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openLocationSettings } from './devicePosition'

/**
 * Hoisted because vi.mock runs before the imports. The mocked functions read the platform at call
 * time, so a later assignment takes effect.
 */
const phone = vi.hoisted(() => ({ platform: 'web' }))
vi.mock('@/platform/platform', () => ({
  isPhone: () => phone.platform !== 'web',
  platformName: () => phone.platform,
}))

const settings = vi.hoisted(() => ({
  openAndroid: vi.fn(async () => ({ status: true })),
  openIOS: vi.fn(async () => ({ status: true })),
}))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { ApplicationDetails: 'application_details', Location: 'location' },
  IOSSettings: { App: 'app' },
}))

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation; otherwise calls from earlier
  // rows would break the not-called checks.
  settings.openAndroid.mockClear()
  settings.openIOS.mockClear()
})

describe('opening the location settings', () => {
  it.each([
    ['android', 'denied', { openAndroid: { option: 'application_details' } }],
    ['android', 'disabled', { openAndroid: { option: 'location' } }],
    ['android', 'unavailable', { openAndroid: { option: 'location' } }],
    ['ios', 'denied', { openIOS: { option: 'app' } }],
    ['ios', 'disabled', { openIOS: { option: 'app' } }],
  ] as const)('on %s, a position that is %s opens %o', async (platform, problem, expected) => {
    phone.platform = platform
    expect(await openLocationSettings(problem)).toBe(true)
    // Each expected object has a single key: the method that must run, with its options as the
    // value.
    const [method, options] = Object.entries(expected)[0]
    const other = method === 'openAndroid' ? settings.openIOS : settings.openAndroid
    expect(settings[method as keyof typeof settings]).toHaveBeenCalledWith(options)
    expect(other).not.toHaveBeenCalled()
  })

  it('does nothing in a browser, and reports a page that would not open', async () => {
    phone.platform = 'web'
    expect(await openLocationSettings('denied')).toBe(false)
    expect(settings.openAndroid).not.toHaveBeenCalled()
    phone.platform = 'android'
    // Rejects one call only, so the function must turn the failure into false instead of throwing.
    settings.openAndroid.mockRejectedValueOnce(new Error('no such page'))
    expect(await openLocationSettings('disabled')).toBe(false)
  })
})
