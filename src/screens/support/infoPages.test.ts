import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDialer, openExternal, openOutside } from '@/platform/bridge'
import type { StorageKey } from '@/platform/storage'
import { confirmLast, resetDialogs, shown } from '@/testing/dialogsMock'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  text,
  type Responder,
} from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
vi.mock('@/platform/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/bridge')>()),
  openExternal: vi.fn(() => true),
  openOutside: vi.fn(() => true),
  openDialer: vi.fn(),
}))
enableAutoUnmount(afterEach)
beforeEach(() => {
  resetDialogs()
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
  reply: Responder | Responder[],
  stored: Partial<Record<StorageKey, string>> = {},
) {
  const fake = fakeBackend({ public_info: reply })
  const mounted = await mountScreen({ path, stored })
  return { fake, ...mounted }
}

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

  it.each(PAGES)('$path shows its title and the text, less its inline styles, in one card', async (page) => {
    const { wrapper } = await open(
      page.path,
      json(
        '<h2 style="color:red">عنوان</h2><ul><li>یک</li></ul><a href="https://a.example" target="_blank" style="x">پیوند</a>',
      ),
      { user_id: '57' },
    )
    expect(wrapper.get('.top-bar h1').text()).toBe(page.title)
    const card = wrapper.get('.rich-text')
    expect(card.get('h2').text()).toBe('عنوان')
    expect(card.get('ul li').text()).toBe('یک')
    expect(card.find('[style]').exists()).toBe(false)
    expect(card.get('a').attributes()).toMatchObject({ href: 'https://a.example', target: '_blank' })
  })

  it('takes an answer that is not a JSON string as the markup itself', async () => {
    const { wrapper } = await open('/privacy_page', text('<p>متن <strong>خام</strong></p>'))
    expect(wrapper.get('.rich-text strong').text()).toBe('خام')
  })

  it('shows the card empty until the answer arrives', async () => {
    const answer = deferred()
    const { wrapper } = await open('/rules_page', answer.responder)
    expect(wrapper.get('.rich-text').text()).toBe('')
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    answer.release(json('<p>متن</p>'))
    await flushPromises()
    expect(wrapper.get('.rich-text').text()).toBe('متن')
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('runs nothing that the markup carries', async () => {
    // Each hostile piece follows one that the sanitiser removes, where a walk that loses its place would stop.
    const hostile =
      '<p>متن</p><script>window.hacked = 1</script><img src="/x.png" onerror="window.hacked = 1">' +
      '<iframe src="https://evil.example"></iframe><a href="javascript:window.hacked=1" onclick="x()">پیوند</a>' +
      '<font><img src="/y.png" onload="window.hacked = 1"></font>'
    const { wrapper } = await open('/about_us_page', json(hostile), { user_id: '57' })
    const card = wrapper.get('.rich-text')
    expect(card.text()).toContain('متن')
    expect(card.findAll('script, iframe, font')).toHaveLength(0)
    expect(card.findAll('img')).toHaveLength(2)
    expect(card.get('a').text()).toBe('پیوند')
    // happy-dom runs no script, so what is checked here is that nothing able to run is left in the card;
    // the browser journey checks in Chromium that nothing runs.
    const attributes = card.findAll('*').flatMap((node) => Object.entries(node.attributes()))
    expect(attributes.filter(([name]) => name.startsWith('on'))).toEqual([])
    expect(attributes.filter(([, value]) => /javascript:/i.test(value))).toEqual([])
  })

  it('reports a failed load with a retry; cancelled, the card stays empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, wrapper } = await open('/about_us_page', [networkError, json('<p>دوباره</p>')], {
      user_id: '57',
    })
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.get('.rich-text').text()).toBe('')
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('public_info')).toHaveLength(2)
    expect(wrapper.get('.rich-text').text()).toBe('دوباره')
  })

  it('opens links through the app: its own screens, outside pages beside it or in its place, the dialer', async () => {
    const markup =
      '<a href="/privacy_page" target="_blank">حریم</a><a href="https://a.example/x" target="_blank">سایت</a>' +
      '<a href="https://b.example/y">درگاه</a><a href="tel:021-9100">تماس</a>'
    const { wrapper, router } = await open('/rules_page', json(markup))
    const [inside, beside, inPlace, phone] = wrapper.findAll('.rich-text a')
    await beside.trigger('click')
    expect(openOutside).toHaveBeenCalledWith('https://a.example/x')
    expect(openExternal).not.toHaveBeenCalled()
    await inPlace.trigger('click')
    expect(openExternal).toHaveBeenCalledWith('https://b.example/y')
    expect(openOutside).toHaveBeenCalledTimes(1)
    await phone.trigger('click')
    expect(openDialer).toHaveBeenCalledWith('021-9100')
    await inside.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PrivacyPage'))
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
    const { wrapper, router } = await open(path, json('<p>متن</p>'), { user_id: '57' })
    await wrapper.get('.top-bar-back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
  })

  it.each([
    ['/rules_page', 'LoginPhone'],
    ['/privacy_page', 'LoginPhone'],
    ['/about_us_page', 'UserArea'],
  ])('%s with an earlier entry goes to %s', async (path, name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, router } = await open('/login_phone', json('<p>متن</p>'))
    await router.push(path)
    // The router records the previous entry in the browser's history state, as the web history does.
    window.history.replaceState({ back: '/login_phone' }, '')
    await flushPromises()
    await wrapper.get('.top-bar-back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
  })
})
