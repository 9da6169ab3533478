import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { openOutside } from './bridge'

const phone = vi.hoisted(() => ({ native: false }))
vi.mock('./platform', () => ({ isPhone: () => phone.native }))

/** The pages the app asks to load in its own place, stopped before they leave the test's page. */
function loadsInPlace(): string[] {
  const addresses: string[] = []
  const stop = (event: NavigateEvent) => {
    addresses.push(event.destination.url)
    event.preventDefault()
  }
  navigation.addEventListener('navigate', stop)
  onTestFinished(() => navigation.removeEventListener('navigate', stop))
  return addresses
}

describe('openOutside', () => {
  afterEach(() => (phone.native = false))

  it('opens an http(s) page in a tab of its own on the web, leaving the app where it was', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const loaded = loadsInPlace()
    expect(openOutside('https://a.example/x')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener,noreferrer')
    expect(loaded).toEqual([])
  })

  it('on a phone hands the page to the bridge, which opens the system browser', () => {
    phone.native = true
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const loaded = loadsInPlace()
    expect(openOutside('https://a.example/x')).toBe(true)
    expect(loaded).toEqual(['https://a.example/x'])
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'tel:021', '/home_page', 'data:text/html,x'])(
    'follows no %s',
    (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(openOutside(address)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )
})
