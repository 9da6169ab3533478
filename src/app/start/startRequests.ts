import { sendCheck, sendLocations, type CheckAnswers } from '@/client/startup'
import { judgeStartup } from './startupCheck'

/** The start's requests, sent before the app runs: by the page's own script, or else by its entry. */
export interface StartRequests {
  check: Promise<CheckAnswers>
  /** Asked for the moment the check has passed, and never when it has not. */
  locations: Promise<unknown>
  /** `performance.now()` when the location list answered or failed: the start screen's onward wait counts from it. */
  locationsAnsweredAt?: number
  /** Settles once the location list has, or as soon as the check fails or does not pass. */
  settled: Promise<void>
}

/**
 * How long after the page opened the app runs at the latest while the start's requests are still out, so that a
 * slow check still gets the start screen's loading overlay.
 */
const OVERLAY_DUE_MS = 300

// The page's own script (pageStart.ts) is built apart from the app: the two meet on the window, not in a module.
const SLOT = '__startRequests'
const slot = globalThis as { [SLOT]?: StartRequests }

/** Sends the check, and the location list once it has passed. */
export function sendStartRequests(baseUrl: string, apiKey: string): StartRequests {
  const check = sendCheck({ baseUrl, apiKey })
  const locations = check.then(([version, maintenance]) =>
    judgeStartup(version, maintenance) === 'pass' ? sendLocations({ baseUrl, apiKey }) : undefined,
  )
  const answered = () => {
    started.locationsAnsweredAt = performance.now()
  }
  // Registered before anyone takes the answers, so the moment is known when they are read; and a failure the app
  // never takes is not left unhandled.
  const started: StartRequests = { check, locations, settled: locations.then(answered, answered) }
  slot[SLOT] = started
  return started
}

/** The requests the page's own script sent, or sent now when it has not run (the dev server serves no such script). */
export function startRequests(baseUrl: string, apiKey: string): StartRequests {
  return slot[SLOT] ?? sendStartRequests(baseUrl, apiKey)
}

/** Once the requests have settled, or `OVERLAY_DUE_MS` after the page opened if that comes first. */
export function answeredOrOverlayDue(early: StartRequests): Promise<void> {
  const late = new Promise<void>((resolve) =>
    setTimeout(resolve, Math.max(0, OVERLAY_DUE_MS - performance.now())),
  )
  return Promise.race([early.settled, late])
}

/** The early requests, to the first caller only: a retry, or the start after a logout, sends anew. */
export function takeStartRequests(): StartRequests | null {
  const taken = slot[SLOT] ?? null
  delete slot[SLOT]
  return taken
}
