import { Capacitor } from '@capacitor/core'

/** "web" when no phone is present; the phone's platform name otherwise. */
export function platformName(): string {
  return Capacitor.getPlatform()
}

export function isPhone(): boolean {
  return Capacitor.isNativePlatform()
}
