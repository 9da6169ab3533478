import { loadDialogs } from '@/ui/dialogs'
import { firstPaintShown, whenIdle } from './whenIdle'

/**
 * What the first screen does without, but a phone that loses its network needs: the dialogs, so that a failure can
 * be reported before the offline shell has settled in, and the offline shell itself.
 */
export function startIdleWork(): void {
  void firstPaintShown().then(() =>
    whenIdle(() => {
      loadDialogs().catch((error: unknown) => console.warn('dialogs not fetched ahead', error))
      void import('./offlineShell').then(({ registerOfflineShell }) => registerOfflineShell())
    }),
  )
}
