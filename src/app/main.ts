import { settings } from '@/platform/settings'
import { loadStorage, readSession, setItem } from '@/platform/storage'
import { sendHomeEarly } from '@/screens/catalogue/homeRequests'
import { startEarly } from './earlyStart'

/**
 * The longest the app waits for the start's requests before it runs anyway, so that a slow check still gets the
 * start screen's loading overlay.
 */
const REQUESTS_FIRST_MS = 300

/**
 * The page's entry, kept small: it sends the start-up check before the framework has run, and runs the app only
 * once the answers are in (the browser has fetched it meanwhile), so that setting the app up holds back neither the
 * requests nor the handling of their answers. The start screen takes the answers over. Opened on the home page, it
 * sends that page's two requests instead, and runs the app at once.
 */
async function start(): Promise<void> {
  // Only the start screen takes these answers: a page opened on another screen goes straight to it. They go out
  // before the store is read (on a phone, through the bridge), with the two settings that are written to it next.
  const early = location.pathname === '/' ? startEarly(settings.backendUrl, settings.apiKey) : null
  // On a phone the store is read from the bridge first: the session is read only once it is loaded.
  await loadStorage()
  // Written at every start, so a changed setting wins over whatever the store held.
  setItem('ProjectUrl', settings.backendUrl)
  setItem('ApiKey', settings.apiKey)
  const { baseUrl, apiKey, userId } = readSession()
  if (early) await Promise.race([early, new Promise((resolve) => setTimeout(resolve, REQUESTS_FIRST_MS))])
  else if (location.pathname === '/home_page') sendHomeEarly(baseUrl, apiKey, userId ?? '')
  const { mountApp } = await import('./mountApp')
  await mountApp()
}

start().catch((error: unknown) => console.error('app not started', error))
