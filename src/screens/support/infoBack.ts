import type { Router } from 'vue-router'

/** One step back when the app's history has an earlier entry; otherwise to the fallback route. */
export function backOr(router: Router, fallback: string): void {
  // The router keeps the previous entry's path in the history state; the first entry has none.
  if (window.history.state?.back) router.back()
  else void router.push(fallback)
}
