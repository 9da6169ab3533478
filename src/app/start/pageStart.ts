/**
 * The page's own script, which the build writes inline at the end of index.html (build/pageScript.ts),
 * with the built files' names. On the start screen it sends the start-up check, and the location list once the
 * check has passed, and only then fetches and runs the app: setting the page up and handling the answers wait for
 * nothing else, and the app is set up during the start screen's onward wait (the second it stays once the location
 * list has answered). Opened on another screen, it runs the app at once; on the home page it asks for that
 * screen's files and typefaces alongside.
 */
import { answeredOrOverlayDue, sendStartRequests } from './startRequests'

export interface PageFiles {
  /** The app's entry, run as a module. */
  entry: string
  /** The chunks the entry imports first, fetched alongside it. */
  app: string[]
  /** What the home page needs before it can draw, as the attributes of a `<link>` each. */
  home: Record<string, string>[]
}

declare const __PAGE_FILES__: PageFiles

function add(tag: 'link' | 'script', attributes: Record<string, string>): void {
  // The same credentials as the module loader's requests, so that it takes the fetched files.
  document.head.append(Object.assign(document.createElement(tag), attributes, { crossOrigin: '' }))
}

export function startPage(files: PageFiles, backendUrl: string, apiKey: string): void {
  const runApp = () => {
    for (const href of files.app) add('link', { rel: 'modulepreload', href })
    add('script', { type: 'module', src: files.entry })
  }
  if (location.pathname === '/') {
    const early = sendStartRequests(backendUrl, apiKey)
    void answeredOrOverlayDue(early).then(runApp)
    return
  }
  if (location.pathname === '/home_page') for (const link of files.home) add('link', link)
  runApp()
}

// Only the two settings the start needs are written into the page.
if (typeof __PAGE_FILES__ !== 'undefined')
  startPage(__PAGE_FILES__, import.meta.env.VITE_BACKEND_URL, import.meta.env.VITE_API_KEY)
