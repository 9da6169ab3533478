import { settings } from '@/platform/settings'
import { loadStorage, setItem } from '@/platform/storage'
import { isSignedIn, readSession } from '@/client/session'
import { sendHomeEarly } from '@/client/catalogue'
import { answeredOrOverlayDue, startRequests } from './startRequests'

/**
 * The page's entry, kept small. On the start screen the page's own script (pageStart.ts) has sent the start-up
 * check and runs this entry once it is answered; where that script is absent (the dev server) the entry sends the
 * check itself and waits the same way, so that setting the app up holds back neither the requests nor the handling
 * of their answers. The start screen takes the answers over. Opened on the home page, it sends that page's two
 * requests instead, and runs the app at once.
 */
async function start(): Promise<void> {
  // Only the start screen takes these answers: a page opened on another screen goes straight to it. Sent here, they
  // go out before the store is read (on a phone, through the bridge), with the two settings written to it next.
  const early = location.pathname === '/' ? startRequests(settings.backendUrl, settings.apiKey) : null
  // On a phone the store is read from the bridge first: the session is read only once it is loaded.
  await loadStorage()
  // Written at every start, so a changed setting wins over whatever the store held.
  setItem('ProjectUrl', settings.backendUrl)
  setItem('ApiKey', settings.apiKey)
  if (early) await answeredOrOverlayDue(early)
  // Signed out, the home page's address leads to the start screen instead (the router's first move).
  else if (location.pathname === '/home_page' && isSignedIn()) sendHomeEarly(readSession())
  const { mountApp } = await import('./mountApp')
  await mountApp()
}

start().catch((error: unknown) => console.error('app not started', error))
