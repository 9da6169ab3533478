import { isPhone } from '@/app/platform'
import { classifyPositionError, type PositionResult } from './addAddress'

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
