import { afterEach, describe, expect, it, vi } from 'vitest'
import { openOutside } from './bridge'

const phone = vi.hoisted(() => ({ native: false }))
vi.mock('./platform', () => ({ isPhone: () => phone.native }))

describe('openOutside', () => {
  afterEach(() => (phone.native = false))

  it('opens an http(s) page in a tab of its own on the web, leaving the app where it was', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    expect(openOutside('https://a.example/x')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener,noreferrer')
    expect(assign).not.toHaveBeenCalled()
  })

  it('on a phone hands the page to the bridge, which opens the system browser', () => {
    phone.native = true
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    expect(openOutside('https://a.example/x')).toBe(true)
    expect(assign).toHaveBeenCalledWith('https://a.example/x')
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
