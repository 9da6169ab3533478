import { isPhone, platformName } from '@/platform/platform'
import { classifyPositionError, type PositionProblem, type PositionResult } from './addAddress'

/** The device position through the phone bridge (the browser's geolocation on the web). */
export async function findDevicePosition(): Promise<PositionResult> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation')
    if (isPhone()) {
      let status = await Geolocation.checkPermissions()
      if (status.location !== 'granted' && status.coarseLocation !== 'granted')
        status = await Geolocation.requestPermissions()
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') return { kind: 'denied' }
    }
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 })
    return { kind: 'found', lat: position.coords.latitude, lng: position.coords.longitude }
  } catch (error) {
    console.warn('device position failed', error)
    return { kind: classifyPositionError(error) }
  }
}

/**
 * Opens the phone's settings page that fixes the problem: the app's own page for a refused permission, the
 * location page otherwise. iOS lets an app open only its own page. False where there is none.
 */
export async function openLocationSettings(problem: PositionProblem): Promise<boolean> {
  if (!isPhone()) return false
  try {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings')
    if (platformName() === 'ios') await NativeSettings.openIOS({ option: IOSSettings.App })
    else
      await NativeSettings.openAndroid({
        option: problem === 'denied' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location,
      })
    return true
  } catch (error) {
    console.warn('location settings did not open', error)
    return false
  }
}
