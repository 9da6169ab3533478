import { latinDigits } from '@common/persian'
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

export function isHttpUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A tel: address that keeps only digits (Persian and Arabic ones written as 0–9) and a leading +. */
export function telHref(number: unknown): string {
  const text =
    typeof number === 'string' || typeof number === 'number' ? latinDigits(String(number)).trim() : ''
  const digits = text.replace(/[^0-9]/g, '')
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits
}

export function openDialer(number: unknown): void {
  window.location.href = telHref(number)
}

export async function exitApp(): Promise<void> {
  if (!isPhone()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
