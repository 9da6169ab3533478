import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, loadRouteLocation, type Router } from 'vue-router'
import { catalogueApi, dropEarlyHome, HOME_WAIT_MS } from '@/client/catalogue'
import { signIn, signOut } from '@/client/session'
import { setItem } from '@/platform/storage'
import { API_KEY, BASE_URL, deferred, fakeBackend, json, networkError } from '@/testing/fakeBackend'
import { aCategory } from '@common/testing/fixtures'
import { createAppRouter } from './router'

async function startOn(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  return router
}

describe('the first screen of a start by address', () => {
  afterEach(() => signOut())

  it.each([
    // A customer's screens, signed out: the start screen, which leads to sign-in.
    ['/orders_page', null, '/'],
    ['/home_page', null, '/'],
    ['/show_factor/12/', null, '/'],
    ['/public_question/3/1', null, '/'],
    ['/user_area', '', '/'],
    // Signed in, every screen opens as addressed.
    ['/orders_page', '57', '/orders_page'],
    ['/show_factor/12/', '57', '/show_factor/12/'],
    // The screens open to anyone.
    ['/', null, '/'],
    ['/login_phone', null, '/login_phone'],
    ['/login_otp/09121234567', null, '/login_otp/09121234567'],
    ['/signup_page/09121234567', null, '/signup_page/09121234567'],
    ['/rules_page', null, '/rules_page'],
    ['/privacy_page', null, '/privacy_page'],
    ['/no/such/page', null, '/no/such/page'],
  ])('%s with user_id %j shows %s', async (path, userId, shown) => {
    if (userId !== null) signIn(userId)
    const router = await startOn(path)
    expect(router.currentRoute.value.fullPath).toBe(shown)
  })

  it('leaves the moves inside the app alone, signed in or not', async () => {
    const router = await startOn('/rules_page')
    await router.push('/user_area')
    expect(router.currentRoute.value.path).toBe('/user_area')
    await router.push('/orders_page')
    expect(router.currentRoute.value.path).toBe('/orders_page')
  })
})

describe('a move to the home page', () => {
  afterEach(() => signOut())

  const homeAnswer = (name: string) =>
    json({ slider: [], category: [aCategory({ id: 1, name, parent_id: 0 })], delivery_order: null })

  it.each<[string, (router: Router) => void]>([
    ['turned back by a guard', (router) => router.beforeResolve((to) => to.name !== 'HomePage')],
    [
      'overtaken by another move',
      (router) =>
        router.beforeResolve((to) => {
          if (to.name === 'HomePage') void router.push('/user_area')
        }),
    ],
  ])('%s leaves the requests it sent to no later showing', async (_name, interrupt) => {
    setItem('ProjectUrl', BASE_URL)
    setItem('ApiKey', API_KEY)
    signIn('57')
    const fake = fakeBackend({
      'home/tell': [homeAnswer('قدیمی'), homeAnswer('تازه')],
      'public_info/tell': json('02191001234'),
    })
    const router = await startOn('/rules_page')
    interrupt(router)
    await router.push('/home_page')
    expect(router.currentRoute.value.name).not.toBe('HomePage')
    expect(fake.requests('home/tell')).toHaveLength(1)

    // The next showing asks anew, and shows what it is told then.
    const shown = await catalogueApi().home()
    expect(fake.requests('home/tell')).toHaveLength(2)
    expect(shown.category.map((category) => category.name)).toEqual(['تازه'])
  })
})

describe('the wait of a move to the home page for its answer', () => {
  afterEach(() => {
    vi.useRealTimers()
    dropEarlyHome()
    signOut()
  })

  async function moveHome(home: Parameters<typeof fakeBackend>[0]) {
    setItem('ProjectUrl', BASE_URL)
    setItem('ApiKey', API_KEY)
    signIn('57')
    fakeBackend({ 'public_info/tell': json('02191001234'), ...home })
    const router = await startOn('/rules_page')
    // The page's code is in already, as the app preloads it: only the answer is waited for.
    await loadRouteLocation(router.resolve('/home_page'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let moved = false
    const move = router.push('/home_page').then(() => (moved = true))
    return { router, move, moved: () => moved }
  }

  it('ends the move once the answer is in, not before', async () => {
    const hanging = deferred<'home/tell'>()
    const { router, move, moved } = await moveHome({ 'home/tell': hanging.responder })
    await vi.advanceTimersByTimeAsync(HOME_WAIT_MS - 1)
    expect(moved()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/rules_page')
    hanging.release(json({ slider: [], category: [], delivery_order: null }))
    await move
    expect(router.currentRoute.value.name).toBe('HomePage')
  })

  it.each([
    ['an answer that does not come', () => deferred<'home/tell'>().responder, HOME_WAIT_MS],
    ['a failed request, at once', () => networkError, 0],
  ])('shows the page after %s', async (_case, reply, waited) => {
    const { router, move } = await moveHome({ 'home/tell': reply() })
    await vi.advanceTimersByTimeAsync(waited)
    await move
    expect(router.currentRoute.value.name).toBe('HomePage')
  })
})
