import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { catalogueApi } from '@/backend/catalogue'
import { signIn, signOut } from '@/backend/session'
import { setItem } from '@/platform/storage'
import { API_KEY, BASE_URL, fakeBackend, json } from '@/testing/fakeBackend'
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
