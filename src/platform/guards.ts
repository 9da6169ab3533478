/** Checks on addresses and colours that come from outside, before the app follows or draws them. */
import { latinDigits } from '@common/persian'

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

/** A picture address from the backend is shown only when it is http(s) or one of the app's own ("/…"). */
export function isShownPicture(address: unknown): address is string {
  if (isHttpUrl(address)) return true
  // "//host" and "/\host" would leave the app's origin.
  return typeof address === 'string' && /^\/(?![/\\])/.test(address)
}

/** The address itself when it may be shown, else the fallback picture. */
export function pictureOr(address: unknown, fallback: string): string {
  return isShownPicture(address) ? address : fallback
}

/** Whether a text parses as a CSS colour, so that it cannot smuggle other declarations into a style. */
export function isCssColour(value: string): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('color', value)
}
