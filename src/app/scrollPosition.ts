import type { RouterScrollBehavior } from 'vue-router'

/** How long a screen shown again may take to grow tall enough for the place the customer left it at. */
const RESTORE_WAIT_MS = 10_000
const CUSTOMER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const

/**
 * Where each screen opens. The window scrolls, not an element of the app, so the router places it: a screen entered
 * anew opens at its top, and one gone back (or forward) to opens where the customer left it. A screen loads its data
 * afresh when shown again, so that place is taken once the screen has grown tall enough to hold it, unless the
 * customer scrolls or taps first, or has moved on to another screen meanwhile.
 */
export function screenScrollBehavior(): RouterScrollBehavior {
  let latest = 0
  return (_to, _from, saved) => {
    const move = ++latest
    if (!saved) return { top: 0, left: 0 }
    const { top, left } = saved
    const reachable = () =>
      document.documentElement.scrollHeight - document.documentElement.clientHeight >= top
    if (reachable()) return { top, left }
    return new Promise((resolve) => {
      const observer = new ResizeObserver(() => {
        if (reachable()) finish(true)
      })
      const timer = setTimeout(() => finish(true), RESTORE_WAIT_MS)
      const byCustomer = () => finish(false)
      function finish(restore: boolean): void {
        observer.disconnect()
        clearTimeout(timer)
        for (const kind of CUSTOMER_MOVES) removeEventListener(kind, byCustomer, true)
        resolve(restore && move === latest ? { top, left } : false)
      }
      observer.observe(document.body)
      for (const kind of CUSTOMER_MOVES) addEventListener(kind, byCustomer, { capture: true, passive: true })
    })
  }
}
