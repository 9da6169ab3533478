import { loadRouteLocation, type Router } from 'vue-router'
import { loadTypefaces } from '@/ui/typefaces'
import { useBottomNav } from '@/ui/useBottomNav'
import { isSignedIn } from '@/client/session'
import { whenIdle } from './whenIdle'

/**
 * Fetches and evaluates the screens a path opens, and hands them to the router, so that the move to the path later
 * has nothing left to load.
 */
export async function preloadRoute(router: Router, path: string): Promise<void> {
  try {
    await loadRouteLocation(router.resolve(path))
  } catch (error) {
    // The tap itself will load it again and report what goes wrong then.
    console.warn('screen not preloaded', path, error)
  }
}

/** Where the start screen leads once its wait is over: the home page for a customer signed in, else sign-in. */
export function startLeadsTo(): '/home_page' | '/login_phone' {
  return isSignedIn() ? '/home_page' : '/login_phone'
}

/**
 * Screens the customer is about to see are loaded while the phone is idle: during the start screen's onward wait,
 * the screen it leads to and the app's typefaces (the start screen is drawn without them); once the bottom bar
 * shows, the screens it leads to.
 */
export function preloadAhead(router: Router): void {
  const bar = new Set(useBottomNav().map((item) => item.route))
  let barLoaded = false
  router.afterEach((to) => {
    if (to.path === '/') {
      const next = startLeadsTo()
      whenIdle(() => {
        void preloadRoute(router, next)
        // So that the next screen is drawn in the app's typeface at once rather than swapped to it.
        void loadTypefaces()
      })
    } else if (!barLoaded && bar.has(to.path)) {
      barLoaded = true
      whenIdle(() => {
        for (const path of bar) void preloadRoute(router, path)
      })
    }
  })
}
