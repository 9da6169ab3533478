import { sendCheck, sendLocations, type CheckAnswers } from '@/backend/startup'
import { judgeStartup } from './startupCheck'

/** The start's requests, sent by the page's entry while the framework is still on its way. */
export interface EarlyStart {
  check: Promise<CheckAnswers>
  /** Asked for the moment the check has passed, and never when it has not. */
  locations: Promise<unknown>
  /** `performance.now()` when the location list answered or failed: the start screen's second runs from then. */
  locationsAnsweredAt?: number
}

let early: EarlyStart | null = null

/** Sends the check, and the location list once it has passed; resolves when both are settled, whatever the outcome. */
export function startEarly(baseUrl: string, apiKey: string): Promise<void> {
  const check = sendCheck(baseUrl, apiKey)
  const locations = check.then(([version, maintenance]) =>
    judgeStartup(version, maintenance) === 'pass' ? sendLocations(baseUrl, apiKey) : undefined,
  )
  const started: EarlyStart = { check, locations }
  const answered = () => {
    started.locationsAnsweredAt = performance.now()
  }
  early = started
  // Registered before anyone takes the answers, so the moment is known when they are read; and a failure the app
  // never takes is not left unhandled.
  return locations.then(answered, answered)
}

/** The early requests, to the first caller only: a retry, or the start after a logout, sends anew. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = early
  early = null
  return taken
}
