import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type NavigationGuard,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { dropEarlyHome } from '@/client/catalogue'
import { isSignedIn } from '@/client/session'
import { OPEN_WHEN_SIGNED_OUT, routes, type RouteName } from './routes'
import { screenScrollBehavior } from './scrollPosition'

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  // Paths are matched exactly as written ("/FAQ_page", "/Category", the closing "/" of the invoice route).
  const router = createRouter({
    history,
    routes: [...routes],
    sensitive: true,
    strict: true,
    scrollBehavior: screenScrollBehavior(),
  })
  router.beforeEach(signedOutStart)
  // The home page's requests go out as the move to it begins; a move that ends elsewhere leaves them to no one.
  router.afterEach((_to, _from, failure) => {
    if (failure) dropEarlyHome()
  })
  router.onError(dropEarlyHome)
  return router
}

/**
 * A start on a customer's screen with no one signed in begins at the start screen, which leads to sign-in, instead
 * of showing the screen with the backend's refusals as connection errors. Only the first navigation: moves inside
 * the app stay as they are. A phone always starts at "/", so this is for the web's addresses.
 */
const signedOutStart: NavigationGuard = (to, from) => {
  if (from !== START_LOCATION || OPEN_WHEN_SIGNED_OUT.has(to.name as RouteName) || isSignedIn()) return true
  return { path: '/', replace: true }
}
