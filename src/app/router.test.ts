import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { signIn, signOut } from '@/backend/session'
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
