import { isHttpUrl, telHref } from './guards'
import { isPhone } from './platform'

/** Loads an outside page in place of the app; only http(s) addresses are ever followed. */
export function openExternal(address: string): boolean {
  if (!isHttpUrl(address)) return false
  window.location.assign(address)
  return true
}

/**
 * Opens an outside page beside the app, which stays where it was: a new tab on the web; on a phone the bridge hands
 * every address outside the app to the system browser.
 */
export function openOutside(address: string): boolean {
  if (!isHttpUrl(address)) return false
  if (isPhone()) window.location.assign(address)
  else window.open(address, '_blank', 'noopener,noreferrer')
  return true
}

export function openDialer(number: unknown): void {
  window.location.href = telHref(number)
}

export async function exitApp(): Promise<void> {
  if (!isPhone()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

/** On a phone: the status bar's colour and the portrait lock. Neither is waited for; failures are ignored. */
export function setUpPhoneScreen(): void {
  if (!isPhone()) return
  void import('@capacitor/status-bar')
    .then(({ StatusBar }) => StatusBar.setBackgroundColor({ color: '#2D3D9A' }))
    .catch(() => undefined)
  void import('@capacitor/screen-orientation')
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' }))
    .catch(() => undefined)
}

/** Takes over the phone's back button for the whole run. */
export async function onBackButton(handler: () => void): Promise<void> {
  try {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', handler)
  } catch {
    // no bridge: the browser's own back button stays in charge
  }
}
