/*
 * Runs startPage against a fake backend and a faked clock, and checks which requests go out and
 * when the app's files are asked for. Elements bound for the document head are caught in a shared
 * list, which asked() turns into short lines to compare. The address and the backend have to be in
 * place before startPage is called, since it reads the path and sends at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_KEY, BASE_URL, deferred, fakeBackend, json, type Responder } from '@/testing/fakeBackend'
import { takeStartRequests } from './startRequests'
import { startPage, type PageFiles } from './pageStart'

const FILES: PageFiles = {
  entry: '/assets/index-A1.js',
  app: ['/assets/mountApp-B2.js'],
  home: [
    { rel: 'preload', as: 'font', type: 'font/woff2', href: '/assets/Face-C3.woff2' },
    { rel: 'modulepreload', href: '/assets/HomePage-D4.js' },
  ],
}

const added: Element[] = []
/** What the page has asked for so far: each added element's tag and address. */
const asked = () =>
  added.map((element) => {
    // A link is told by its rel, taken first because the font link carries a type as well; a
    // script has no rel, so its type shows, as in "script module /assets/index-A1.js".
    const kind = element.getAttribute('rel') ?? element.getAttribute('type')
    const address = element.getAttribute('href') ?? element.getAttribute('src')
    return `${element.tagName.toLowerCase()} ${kind} ${address}`
  })
const THE_APP = ['link modulepreload /assets/mountApp-B2.js', 'script module /assets/index-A1.js']

/**
 * With the defaults the check passes: the version equals the app's, and a maintenance version of 0
 * is not the 1 that judgeStartup looks for.
 */
function backend(
  version: Responder<'public_info/version_user'> = json({ version: '1.0.0' }),
  location: Responder<'public_info/location'> = json([]),
) {
  return fakeBackend({
    'public_info/version_user': version,
    'public_info/updating_user': json({ version: 0 }),
    'public_info/tell': json('02191001234'),
    'public_info/location': location,
  })
}

beforeEach(() => {
  // The page's clock starts with the fake one, as it does when the page opens.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  // Kept from loading: only which files the page asks for, and when, is under test.
  added.length = 0
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const node of nodes) if (node instanceof Element) added.push(node)
  })
})
afterEach(() => {
  vi.useRealTimers()
  // sendStartRequests leaves its requests on globalThis, where they outlive the test; taking them
  // empties that slot for the next one.
  takeStartRequests()
  history.replaceState(null, '', '/')
})

describe('the page script on the start screen', () => {
  it('sends the check, and runs the app only once the location list has answered', async () => {
    const locations = deferred<'public_info/location'>()
    const fake = backend(undefined, locations.responder)
    startPage(FILES, BASE_URL, API_KEY)
    // Advancing by nothing still lets pending promises run, so the check's answers arrive and the
    // location request they allow goes out.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent.map((r) => r.raw)).toEqual([
      `{"apikey":"${API_KEY}","action":"version_user"}`,
      `{"apikey":"${API_KEY}","action":"updating_user"}`,
      `{"apikey":"${API_KEY}","action":"tell"}`,
      `{"apikey":"${API_KEY}","action":"location"}`,
    ])
    expect(asked()).toEqual([])
    locations.release(json([]))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual(THE_APP)
  })

  it('runs the app at once when the check does not pass, so that its dialog shows', async () => {
    // 2.0.0 is not the app's version, so judgeStartup gives 'update': locations resolves without a
    // request, and settled follows with no timer needed.
    const fake = backend(json({ version: '2.0.0' }))
    startPage(FILES, BASE_URL, API_KEY)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests('public_info/location')).toHaveLength(0)
    expect(asked()).toEqual(THE_APP)
  })

  it('runs the app 300 ms after the page opened while the check hangs, so that its overlay shows', async () => {
    const version = deferred<'public_info/version_user'>()
    backend(version.responder)
    startPage(FILES, BASE_URL, API_KEY)
    // The clock starts at 0, so answeredOrOverlayDue sets a timer of 300 - 0 = 300 ms: nothing at
    // 299, the app one millisecond later.
    await vi.advanceTimersByTimeAsync(299)
    expect(asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toEqual(THE_APP)
  })
})

describe('the page script on other screens', () => {
  it.each([
    [
      'the home page',
      '/home_page',
      ['link preload /assets/Face-C3.woff2', 'link modulepreload /assets/HomePage-D4.js', ...THE_APP],
    ],
    ['the orders page', '/orders_page', THE_APP],
  ])('on %s, runs the app at once and sends nothing', async (_name, path, files) => {
    const fake = backend()
    history.replaceState(null, '', path)
    startPage(FILES, BASE_URL, API_KEY)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent).toEqual([])
    expect(asked()).toEqual(files)
  })
})
