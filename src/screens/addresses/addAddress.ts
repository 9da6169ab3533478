/** Rules of the add-address screen that need no map. */

export interface LatLng {
  lat: number
  lng: number
}

/** Where the map opens before the customer moves the pin: central Tehran. */
export const DEFAULT_CENTRE: LatLng = { lat: 35.6892, lng: 51.389 }
export const DEFAULT_ZOOM = 13
/** Close enough to tell one building from the next. */
export const LOCATED_ZOOM = 17

export type PositionProblem = 'denied' | 'disabled' | 'unavailable'

export type PositionResult = ({ kind: 'found' } & LatLng) | { kind: PositionProblem }

// The phone plugin's error codes; a browser reports a GeolocationPositionError instead.
const DENIED_CODES = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']
const DISABLED_CODES = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']
const BROWSER_PERMISSION_DENIED = 1

export function classifyPositionError(error: unknown): PositionProblem {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === BROWSER_PERMISSION_DENIED) return 'denied'
  if (typeof code === 'string' && DENIED_CODES.includes(code)) return 'denied'
  if (typeof code === 'string' && DISABLED_CODES.includes(code)) return 'disabled'
  return 'unavailable'
}

export const POSITION_MESSAGES: Record<PositionProblem, string> = {
  denied:
    'برنامه اجازهٔ دسترسی به موقعیت مکانی را ندارد. دسترسی مکان را برای برنامه روشن کنید، یا محل را روی نقشه انتخاب کنید.',
  disabled: 'مکان‌یاب گوشی خاموش است. آن را روشن کنید، یا محل را روی نقشه انتخاب کنید.',
  unavailable: 'موقعیت فعلی شما پیدا نشد. دوباره امتحان کنید، یا محل را روی نقشه انتخاب کنید.',
}

export function isCoordinate(position: LatLng): boolean {
  return (
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lng) &&
    Math.abs(position.lat) <= 90 &&
    Math.abs(position.lng) <= 180
  )
}

/** Coordinates to six decimals (about 10 cm): more says nothing about a doorstep. */
export function rounded(position: LatLng): LatLng {
  return { lat: Math.round(position.lat * 1e6) / 1e6, lng: Math.round(position.lng * 1e6) / 1e6 }
}

export const ADDRESS_MAX_LENGTH = 500

/** The address text to send, or the reason it cannot be sent. */
export function checkAddressText(text: string): { ok: true; text: string } | { ok: false; message: string } {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, message: 'لطفاً نشانی را بنویسید' }
  if (trimmed.length > ADDRESS_MAX_LENGTH) return { ok: false, message: 'نشانی طولانی‌تر از حد مجاز است' }
  return { ok: true, text: trimmed }
}
