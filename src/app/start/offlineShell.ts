import { isPhone } from '@/platform/platform'

/**
 * The web build's offline shell: a service worker that keeps every built file, so that with no network the app
 * still opens and every screen can show its own connection-error dialog. A new build is taken at the next start.
 * A phone has the app's files on board and never registers it.
 */
export async function registerOfflineShell(): Promise<void> {
  if (isPhone() || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  try {
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base })
  } catch (error) {
    console.warn('offline shell not registered', error)
  }
}
