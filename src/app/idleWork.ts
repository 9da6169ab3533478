import { loadDialogs } from '@/ui/dialogs'

/** Runs a task once the page has painted and the phone has a moment to spare. */
export function afterFirstPaint(task: () => void): void {
  // A frame callback runs just before the paint; a timer set in it runs after.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 })
      else task()
    }),
  )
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
