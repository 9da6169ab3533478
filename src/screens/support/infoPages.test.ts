import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDialer, openExternal, openOutside } from '@/platform/bridge'
import type { StorageKey } from '@/platform/storage'
import { behindDialog, CONNECTION_ERROR, press, shownDialog } from '@/testing/dialogs'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  type Responder,
  text,
} from '@/testing/fakeBackend'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, screenTitle, textOf } from '@/testing/queries'

vi.mock('@/platform/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/bridge')>()),
  openExternal: vi.fn(() => true),
  openOutside: vi.fn(() => true),
  openDialer: vi.fn(),
}))
beforeEach(() => {
  vi.mocked(openExternal).mockClear()
  vi.mocked(openOutside).mockClear()
  vi.mocked(openDialer).mockClear()
})

const PAGES = [
  { path: '/rules_page', action: 'apprules', title: 'قوانین و مقررات' },
  { path: '/about_us_page', action: 'about_us', title: 'درباره ما' },
  { path: '/privacy_page', action: 'privacy', title: 'حریم خصوصی' },
] as const

async function open(
  path: string,
  reply: Responder<'public_info'> | Responder<'public_info'>[],
  stored: Partial<Record<StorageKey, string>> = {},
) {
  const fake = fakeBackend({ public_info: reply })
  const mounted = await mountScreen({ path, stored })
  return { fake, ...mounted }
}

const main = () => behindDialog(() => screen.getByRole('main'))
const page = () => within(main())
/** The page's text: all the screen shows but its top bar's title. */
const pageText = () => textOf(main()).slice(screenTitle().length).trim()

/** Resolves once a picture has loaded or failed, its handlers run. */
const loadedOrFailed = (img: HTMLImageElement) =>
  img.complete
    ? Promise.resolve()
    : new Promise((resolve) => {
        img.addEventListener('load', resolve)
        img.addEventListener('error', resolve)
      })

describe('the rich-text pages', () => {
  it.each([
    ['/rules_page', { user_id: '57' }, `{"user_id":"57","apikey":"${API_KEY}","action":"apprules"}`],
    ['/rules_page', {}, `{"user_id":null,"apikey":"${API_KEY}","action":"apprules"}`],
    ['/about_us_page', { user_id: '57' }, `{"user_id":"57","apikey":"${API_KEY}","action":"about_us"}`],
    ['/privacy_page', { user_id: '57' }, `{"apikey":"${API_KEY}","action":"privacy"}`],
    ['/privacy_page', {}, `{"apikey":"${API_KEY}","action":"privacy"}`],
  ])('%s with %o sends %s', async (path, stored, body) => {
    const { fake } = await open(path, json('<p>متن</p>'), stored)
    expect(fake.onlyBody('public_info')).toBe(body)
  })

  it.each(PAGES)('$path shows its title and the text, less its inline styles, in one card', async (shown) => {
    await open(
      shown.path,
      json(
        '<h2 style="color:red">عنوان</h2><ul><li>یک</li></ul><a href="https://a.example" target="_blank" style="x">پیوند</a>',
      ),
      { user_id: '57' },
    )
    expect(screenTitle()).toBe(shown.title)
    expect(textOf(page().getByRole('heading', { level: 2 }))).toBe('عنوان')
    expect(within(page().getByRole('list')).getAllByRole('listitem').map(textOf)).toEqual(['یک'])
    expect(main().querySelectorAll('[style]')).toHaveLength(0)
    const link = page().getByRole('link', { name: 'پیوند' })
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual(['https://a.example', '_blank'])
  })

  it('takes an answer that is not a JSON string as the markup itself', async () => {
    await open('/privacy_page', text('<p>متن <strong>خام</strong></p>'))
    expect(pageText()).toBe('متن خام')
    expect(page().getByText('خام').tagName).toBe('STRONG')
  })

  it('shows the card empty until the answer arrives', async () => {
    const answer = deferred<'public_info'>()
    await open('/rules_page', answer.responder)
    expect(pageText()).toBe('')
    expect(isLoading()).toBe(true)
    answer.release(json('<p>متن</p>'))
    await flushPromises()
    expect(pageText()).toBe('متن')
    expect(isLoading()).toBe(false)
  })

  it('runs nothing that the markup carries', async () => {
    // Each hostile piece follows one that the sanitiser removes, where a walk that loses its place would stop.
    const hostile =
      '<p>متن</p><script>window.hacked = 1</script><img src="/x.png" onerror="window.hacked = 1">' +
      '<iframe src="https://evil.example"></iframe><a href="javascript:window.hacked=1" onclick="x()">پیوند</a>' +
      '<font><img src="/y.png" onload="window.hacked = 1"></font>'
    await open('/about_us_page', json(hostile), { user_id: '57' })
    expect(pageText()).toContain('متن')
    expect(main().querySelectorAll('script, iframe, font')).toHaveLength(0)
    expect(main().querySelectorAll('img')).toHaveLength(2)
    // The link keeps its text and loses its address, so it is a link no more.
    expect(page().getByText('پیوند').tagName).toBe('A')
    expect(page().queryAllByRole('link')).toEqual([])
    // Once the pictures have loaded or failed, a handler left on them would have run.
    await Promise.all([...main().querySelectorAll('img')].map(loadedOrFailed))
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    // Nor is anything able to run left on the screen for a later event.
    const attributes = [...main().querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].map(({ name, value }) => [name, value]),
    )
    expect(attributes.filter(([name]) => name.startsWith('on'))).toEqual([])
    expect(attributes.filter(([, value]) => /javascript:/i.test(value))).toEqual([])
  })

  it('reports a failed load with a retry; cancelled, the card stays empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake } = await open('/about_us_page', [networkError, json('<p>دوباره</p>')], {
      user_id: '57',
    })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(pageText()).toBe('')
    await press('تلاش مجدد')
    expect(fake.requests('public_info')).toHaveLength(2)
    expect(pageText()).toBe('دوباره')
  })

  it('opens links through the app: its own screens, outside pages beside it or in its place, the dialer', async () => {
    const markup =
      '<a href="/privacy_page" target="_blank">حریم</a><a href="https://a.example/x" target="_blank">سایت</a>' +
      '<a href="https://b.example/y">درگاه</a><a href="tel:021-9100">تماس</a>'
    const { router, user } = await open('/rules_page', json(markup))
    await user.click(page().getByRole('link', { name: 'سایت' }))
    expect(openOutside).toHaveBeenCalledWith('https://a.example/x')
    expect(openExternal).not.toHaveBeenCalled()
    await user.click(page().getByRole('link', { name: 'درگاه' }))
    expect(openExternal).toHaveBeenCalledWith('https://b.example/y')
    expect(openOutside).toHaveBeenCalledTimes(1)
    await user.click(page().getByRole('link', { name: 'تماس' }))
    expect(openDialer).toHaveBeenCalledWith('021-9100')
    await user.click(page().getByRole('link', { name: 'حریم' }))
    await expectRoute(router, { name: 'PrivacyPage' })
    expect(openOutside).toHaveBeenCalledTimes(1)
  })
})

describe('back controls', () => {
  afterEach(() => window.history.replaceState(null, ''))

  it.each([
    ['/rules_page', 'UserArea'],
    ['/privacy_page', 'SplashPage'],
    ['/about_us_page', 'UserArea'],
  ])('%s as the first entry of the history goes to %s', async (path, name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, user } = await open(path, json('<p>متن</p>'), { user_id: '57' })
    await user.click(backButton())
    await expectRoute(router, { name: name })
  })

  it.each([
    ['/rules_page', 'LoginPhone'],
    ['/privacy_page', 'LoginPhone'],
    ['/about_us_page', 'UserArea'],
  ])('%s with an earlier entry goes to %s', async (path, name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, user } = await open('/login_phone', json('<p>متن</p>'))
    await router.push(path)
    // The router records the previous entry in the browser's history state, as the web history does.
    window.history.replaceState({ back: '/login_phone' }, '')
    await flushPromises()
    await user.click(backButton())
    await expectRoute(router, { name: name })
  })
})
