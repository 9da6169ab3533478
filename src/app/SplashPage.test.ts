import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmLast, dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import { deferred, fakeBackend, json, networkError, type Reply } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'
import logo from '@/assets/logo.svg'
import indexHtml from '../../index.html?raw'
import { getItem } from './storage'
import { appVersion, settings } from './settings'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const PROVINCES = [{ id: 1, name: 'تهران', city: [{ id: 10, name: 'تهران' }] }]

function backend(version: Reply = json({ version: '1.0.0' }), maintenance: Reply = json({ version: 0 })) {
  return fakeBackend({
    'public_info/version_user': version,
    'public_info/updating_user': maintenance,
    'public_info/tell': json('02191001234'),
    'public_info/location': json(PROVINCES),
  })
}

beforeEach(() => {
  resetDialogs()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/** Markup as the customer sees it: without comments, and without the blanks between tags and at the ends of texts. */
function normalised(element: Element): string {
  return element.outerHTML
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+/g, '>')
    .replace(/\s+</g, '<')
}

describe('SplashPage', () => {
  it('renders the start screen that index.html draws, so that the takeover changes nothing', async () => {
    backend()
    const { wrapper } = await mountScreen({ path: '/' })
    const drawn = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('#app > main')!
    // The same picture, which the bundler inlines into both.
    const drawnLogo = drawn.querySelector('img')!
    expect(drawnLogo.getAttribute('src')).toBe('/src/assets/logo.svg')
    drawnLogo.setAttribute('src', logo)
    const rendered = wrapper.element.cloneNode(true) as Element
    // The loading overlay shows only once the wait lasts: its wash and its animation are delayed.
    rendered.querySelector('[role="status"]')?.remove()
    expect(normalised(rendered)).toBe(normalised(drawn))
    expect(wrapper.text()).toContain(appVersion)
  })

  it('sends the three checks with two-field bodies, stores the number, fetches the locations and moves on after one second', async () => {
    const fake = backend()
    const { router } = await mountScreen({ path: '/' })
    await flushPromises()
    expect(fake.onlyBody('public_info/version_user')).toBe(
      `{"apikey":"${getItem('ApiKey')}","action":"version_user"}`,
    )
    expect(fake.onlyBody('public_info/updating_user')).toBe(
      `{"apikey":"${getItem('ApiKey')}","action":"updating_user"}`,
    )
    expect(fake.onlyBody('public_info/tell')).toBe(`{"apikey":"${getItem('ApiKey')}","action":"tell"}`)
    expect(getItem('support_phone')).toBe('02191001234')
    expect(JSON.parse(getItem('location_data')!)).toEqual(PROVINCES)
    await vi.advanceTimersByTimeAsync(999)
    expect(router.currentRoute.value.path).toBe('/')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login_phone'))
    expect(dialogCalls).toEqual([])
  })

  it.each([
    ['a stored user id', '57', '/home_page'],
    ['an empty user id', '', '/login_phone'],
  ])('with %s goes to %s', async (_name, userId, target) => {
    backend()
    const { router } = await mountScreen({ path: '/', stored: { user_id: userId } })
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(target))
  })

  it('waits the second only after the location fetch has returned', async () => {
    const fake = backend()
    const locations = deferred()
    fake.on('public_info/location', locations.responder)
    const { router } = await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe('/')
    locations.release(json(PROVINCES))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login_phone'))
  })

  it.each([
    ['a later version', json({ version: '1.0.1' })],
    ['a number', json({ version: 1 })],
    ['no version field', json({ status: 'ok' })],
  ])('shows the update dialog for %s and stays', async (_name, version) => {
    backend(version)
    const { router } = await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(dialogCalls.map((c) => c.kind)).toEqual(['AlertUpdateSplash'])
    expect(dialogCalls[0].args).toEqual([
      'بروزرسانی جدید',
      'یک نسخه جدید برای اپلیکیشن موجود است. لطفاً آپدیت کنید.',
      'error',
      false,
      undefined,
      settings.downloadUrl,
    ])
    expect(getItem('support_phone')).toBe('02191001234')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each([[1], ['1']])('shows the maintenance dialog for the flag %j and stays', async (flag) => {
    backend(json({ version: '1.0.0' }), json({ version: flag }))
    const { router } = await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(dialogCalls.map((c) => [c.kind, ...c.args])).toEqual([
      [
        'AlertErrorSplash',
        'خطا!',
        'اپلیکیشن در دسترس نیست لطفا در مدتی نزدیک منتظر دیدار شما هستیم.',
        'error',
        false,
      ],
    ])
    expect(getItem('support_phone')).toBe('02191001234')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('shows only the update dialog when both are announced', async () => {
    backend(json({ version: '2.0.0' }), json({ version: 1 }))
    await mountScreen({ path: '/' })
    await flushPromises()
    expect(dialogCalls.map((c) => c.kind)).toEqual(['AlertUpdateSplash'])
  })

  it('reports one failed check once, keeps the old support number, and retries the whole start', async () => {
    const fake = backend(json({ version: '1.0.0' }), networkError)
    const { router } = await mountScreen({ path: '/', stored: { support_phone: '02100000000' } })
    await flushPromises()
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(getItem('support_phone')).toBe('02100000000')
    expect(fake.requests('public_info/location')).toHaveLength(0)

    fake.on('public_info/updating_user', json({ version: 0 }))
    confirmLast('AlertError')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(fake.requests('public_info/version_user')).toHaveLength(2)
    expect(router.currentRoute.value.path).toBe('/login_phone')
  })

  it('keeps the previous location list when its fetch fails, and still moves on', async () => {
    const fake = backend()
    fake.on('public_info/location', networkError)
    const { router } = await mountScreen({ path: '/', stored: { location_data: JSON.stringify(PROVINCES) } })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(JSON.parse(getItem('location_data')!)).toEqual(PROVINCES)
    expect(router.currentRoute.value.path).toBe('/login_phone')
  })
})
