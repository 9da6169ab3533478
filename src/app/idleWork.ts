import { loadDialogs } from '@/ui/dialogs'

/** Runs a task once the page has painted its first content and the phone has a moment to spare. */
export function afterFirstPaint(task: () => void): void {
  // The paint is reported when it reaches the screen, which on a slow phone is frames after it was drawn.
  const observer =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
      ? new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length > 0) start()
        })
      : null
  // A page opened out of sight paints nothing, and gets its work after a while all the same.
  const fallback = setTimeout(() => start(), 10_000)
  let started = false
  function start(): void {
    if (started) return
    started = true
    observer?.disconnect()
    clearTimeout(fallback)
    if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 })
    else setTimeout(task)
  }
  if (observer) observer.observe({ type: 'paint', buffered: true })
  // Where paints are not reported, a frame and a timer set in it stand in.
  else requestAnimationFrame(() => setTimeout(start))
}

/**
 * What the first screen does without, but a phone that loses its network needs: the dialogs, so that a failure can
 * be reported before the offline shell has settled in, and the offline shell itself.
 */
export function startIdleWork(): void {
  afterFirstPaint(() => {
    loadDialogs().catch((error: unknown) => console.warn('dialogs not fetched ahead', error))
    void import('./offlineShell').then(({ registerOfflineShell }) => registerOfflineShell())
  })
}
