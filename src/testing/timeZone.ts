/// <reference types="@vitest/browser-playwright" />
import { cdp } from 'vitest/browser'

/**
 * Sets the phone's time zone, as its settings would, for the rest of the test; `undefined` gives it back. Chromium
 * moves the page's local time at once.
 */
export async function setTimeZone(zone: string | undefined): Promise<void> {
  await cdp().send('Emulation.setTimezoneOverride', { timezoneId: zone ?? '' })
}
