import { isHttpUrl } from '@/app/bridge'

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
