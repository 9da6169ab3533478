import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openExternal } from '@/platform/bridge'
import { closesOnEscape, CONNECTION_ERROR, expectNoDialog, press, shownDialog } from '@/testing/dialogs'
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
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import logo from '@/assets/logo.png'
import { getItem } from '@/platform/storage'
import { appVersion, settings } from '@/platform/settings'
import indexHtml from '../../index.html?raw'
import { sendStartRequests, takeStartRequests } from './start/startRequests'

vi.mock('@/platform/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/bridge')>()),
  openExternal: vi.fn(() => true),
}))

const PROVINCES = [{ id: 1, name: 'تهران', city: [{ id: 10, name: 'تهران' }] }]

function backend(
  version: Responder<'public_info/version_user'> = json({ version: '1.0.0' }),
  maintenance: Responder<'public_info/updating_user'> = json({ version: 0 }),
) {
  return fakeBackend({
    'public_info/version_user': version,
    'public_info/updating_user': maintenance,
    'public_info/tell': json('02191001234'),
    'public_info/location': json(PROVINCES),
  })
}

beforeEach(() => {
  vi.mocked(openExternal).mockClear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

const UPDATE = {
  title: 'بروزرسانی جدید',
  text: 'یک نسخه جدید برای اپلیکیشن موجود است. لطفاً آپدیت کنید.',
  icon: 'error',
  buttons: ['بروزرسانی'],
}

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
    // The same picture file, which the bundler names alike in both.
    const drawnLogo = drawn.querySelector('img')!
    expect(drawnLogo.getAttribute('src')).toBe('/src/assets/logo.png')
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
    await expectRoute(router, { path: '/login_phone' })
    await expectNoDialog()
  })

  it.each([
    ['a stored user id', '57', '/home_page'],
    ['an empty user id', '', '/login_phone'],
  ])('with %s goes to %s', async (_name, userId, target) => {
    backend()
    const { router } = await mountScreen({ path: '/', stored: { user_id: userId } })
    await vi.advanceTimersByTimeAsync(1000)
    await expectRoute(router, { path: target })
  })

  it('waits the second only after the location fetch has returned', async () => {
    const fake = backend()
    const locations = deferred<'public_info/location'>()
    fake.on('public_info/location', locations.responder)
    const { router } = await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe('/')
    locations.release(json(PROVINCES))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await expectRoute(router, { path: '/login_phone' })
  })

  it.each<[string, Responder<'public_info/version_user'>]>([
    ['a later version', json({ version: '1.0.1' })],
    ['a number', offProtocol({ version: 1 })],
    ['no version field', offProtocol({ status: 'ok' })],
  ])('shows the update dialog for %s and stays', async (_name, version) => {
    backend(version)
    const { router } = await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(await shownDialog()).toEqual(UPDATE)
    expect(await closesOnEscape()).toBe(false)
    expect(getItem('support_phone')).toBe('02191001234')
    expect(router.currentRoute.value.path).toBe('/')
    // Its button opens the download page.
    await press('بروزرسانی')
    expect(openExternal).toHaveBeenCalledWith(settings.downloadUrl)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each([[1], ['1']])('shows the maintenance dialog for the flag %j and stays', async (flag) => {
    const started = backend(json({ version: '1.0.0' }), offProtocol({ version: flag }))
    const backendRequests = () => () => started.sent
    const { router } = await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(await shownDialog()).toEqual({
      title: 'خطا!',
      text: 'اپلیکیشن در دسترس نیست لطفا در مدتی نزدیک منتظر دیدار شما هستیم.',
      icon: 'error',
      buttons: ['باشه'],
    })
    expect(await closesOnEscape()).toBe(false)
    expect(getItem('support_phone')).toBe('02191001234')
    expect(router.currentRoute.value.path).toBe('/')
    // Its button only closes it: the start goes no further.
    const fake = backendRequests()
    await press('باشه')
    await vi.advanceTimersByTimeAsync(2000)
    expect(router.currentRoute.value.path).toBe('/')
    // The three checks, and no location fetch after them.
    expect(fake()).toHaveLength(3)
  })

  it('shows only the update dialog when both are announced', async () => {
    backend(json({ version: '2.0.0' }), json({ version: 1 }))
    await mountScreen({ path: '/' })
    await flushPromises()
    expect(await shownDialog()).toEqual(UPDATE)
    await press('بروزرسانی')
    await expectNoDialog()
  })

  it('reports one failed check once, keeps the old support number, and retries the whole start', async () => {
    const fake = backend(json({ version: '1.0.0' }), networkError)
    const { router } = await mountScreen({ path: '/', stored: { support_phone: '02100000000' } })
    await flushPromises()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(getItem('support_phone')).toBe('02100000000')
    expect(fake.requests('public_info/location')).toHaveLength(0)

    fake.on('public_info/updating_user', json({ version: 0 }))
    await press('تلاش مجدد')
    await expectNoDialog()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(fake.requests('public_info/version_user')).toHaveLength(2)
    await expectRoute(router, { path: '/login_phone' })
  })

  it('keeps the previous location list when its fetch fails, and still moves on', async () => {
    const fake = backend()
    fake.on('public_info/location', networkError)
    const { router } = await mountScreen({ path: '/', stored: { location_data: JSON.stringify(PROVINCES) } })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(JSON.parse(getItem('location_data')!)).toEqual(PROVINCES)
    await expectRoute(router, { path: '/login_phone' })
  })
})

describe('SplashPage with the requests the page sent before the app ran', () => {
  beforeEach(() => {
    // The second runs from the moment the location list answered, which the page notes on its own clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    })
  })
  // A test that stops before the screen takes them leaves none behind for the next.
  afterEach(() => void takeStartRequests())

  const sentKeys = (fake: ReturnType<typeof backend>) =>
    fake.sent.map((r) => `${r.endpoint}/${r.body.action}`)

  it('takes the early answers without sending anything again', async () => {
    const fake = backend()
    sendStartRequests(BASE_URL, API_KEY)
    await vi.advanceTimersByTimeAsync(0)
    // The location list went out as soon as the check passed, before any screen existed.
    expect(sentKeys(fake)).toEqual([
      'public_info/version_user',
      'public_info/updating_user',
      'public_info/tell',
      'public_info/location',
    ])
    expect(fake.onlyBody('public_info/version_user')).toBe(`{"apikey":"${API_KEY}","action":"version_user"}`)
    expect(fake.onlyBody('public_info/updating_user')).toBe(
      `{"apikey":"${API_KEY}","action":"updating_user"}`,
    )
    expect(fake.onlyBody('public_info/tell')).toBe(`{"apikey":"${API_KEY}","action":"tell"}`)
    expect(fake.onlyBody('public_info/location')).toBe(`{"apikey":"${API_KEY}","action":"location"}`)

    await mountScreen({ path: '/', stored: { support_phone: '02100000000' } })
    expect(fake.sent).toHaveLength(4)
    expect(getItem('support_phone')).toBe('02191001234')
    expect(JSON.parse(getItem('location_data')!)).toEqual(PROVINCES)
    await expectNoDialog()
  })

  it.each([
    ['a screen drawn 400 ms after the answer', 400, 600],
    ['a screen drawn after the whole second', 1500, 0],
  ])('counts the second from the location answer, for %s', async (_name, drawnAfter, left) => {
    backend()
    sendStartRequests(BASE_URL, API_KEY)
    await vi.advanceTimersByTimeAsync(drawnAfter)
    const { router } = await mountScreen({ path: '/' })
    // Watched at the call: the route itself changes only once the next screen's code has loaded.
    const push = vi.spyOn(router, 'push')
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1)
      expect(push).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledWith('/login_phone')
    await expectRoute(router, { path: '/login_phone' })
  })

  it('starts the second only when a location list still out has answered', async () => {
    const fake = backend()
    const locations = deferred<'public_info/location'>()
    fake.on('public_info/location', locations.responder)
    sendStartRequests(BASE_URL, API_KEY)
    const { router } = await mountScreen({ path: '/' })
    const push = vi.spyOn(router, 'push')
    await vi.advanceTimersByTimeAsync(3000)
    locations.release(json(PROVINCES))
    await vi.advanceTimersByTimeAsync(999)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledWith('/login_phone')
    await expectRoute(router, { path: '/login_phone' })
  })

  it('reports a failed early check with the same dialog, and its retry sends the whole start anew', async () => {
    const fake = backend(json({ version: '1.0.0' }), networkError)
    sendStartRequests(BASE_URL, API_KEY)
    await vi.advanceTimersByTimeAsync(0)
    const { router } = await mountScreen({ path: '/' })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(fake.requests('public_info/location')).toHaveLength(0)

    fake.on('public_info/updating_user', json({ version: 0 }))
    await press('تلاش مجدد')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentKeys(fake).slice(3)).toEqual([
      'public_info/version_user',
      'public_info/updating_user',
      'public_info/tell',
      'public_info/location',
    ])
    await vi.advanceTimersByTimeAsync(1000)
    await expectRoute(router, { path: '/login_phone' })
  })

  it('asks for no location list after an early check that does not pass, and shows its dialog', async () => {
    const fake = backend(json({ version: '2.0.0' }))
    sendStartRequests(BASE_URL, API_KEY)
    await vi.advanceTimersByTimeAsync(0)
    const { router } = await mountScreen({ path: '/' })
    expect(await shownDialog()).toEqual(UPDATE)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.sent).toHaveLength(3)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('leaves nothing unhandled when no screen takes a failed early start', async () => {
    vi.useRealTimers()
    backend(networkError)
    const reasons: unknown[] = []
    const hear = (event: PromiseRejectionEvent) => {
      reasons.push(event.reason)
      event.preventDefault()
    }
    window.addEventListener('unhandledrejection', hear)
    try {
      await sendStartRequests(BASE_URL, API_KEY).settled
      // The browser reports rejections left unhandled in the order they were left, a while after: once one left
      // now is heard, one left by the start would have been heard before it.
      const last = new Error('left unhandled on purpose')
      void Promise.reject(last)
      await vi.waitFor(() => expect(reasons).toContain(last), { timeout: 5000 })
      expect(reasons).toEqual([last])
    } finally {
      window.removeEventListener('unhandledrejection', hear)
    }
  })

  it('gives its answers to the first start only: a start after a logout sends its own', async () => {
    const fake = backend()
    sendStartRequests(BASE_URL, API_KEY)
    await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(0)
    await mountScreen({ path: '/' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests('public_info/version_user')).toHaveLength(2)
    expect(fake.requests('public_info/location')).toHaveLength(2)
  })
})
