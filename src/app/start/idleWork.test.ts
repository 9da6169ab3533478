import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadDialogs } from '@/ui/dialogs'
import { startIdleWork } from './idleWork'
import { registerOfflineShell } from './offlineShell'

// The real dialogs, with a record of when their library is fetched.
vi.mock('@/ui/dialogs', async (original) => {
  const dialogs = await original<typeof import('@/ui/dialogs')>()
  return { ...dialogs, loadDialogs: vi.fn(dialogs.loadDialogs) }
})
const phone = vi.hoisted(() => ({ native: false }))
vi.mock('@/platform/platform', () => ({ isPhone: () => phone.native }))

const register = vi.fn(async (..._args: unknown[]) => ({}))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
  register.mockClear()
  vi.mocked(loadDialogs).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  phone.native = false
})

describe('the work left for after the first paint', () => {
  it('where paints are not reported, fetches the dialogs and registers the offline shell only after a frame and once the phone is idle', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    startIdleWork()
    expect(loadDialogs).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(loadDialogs).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(loadDialogs).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' }), { timeout: 5000 })
  })

  it('where paints are reported, waits for the first contentful one to reach the screen', async () => {
    let report: ((list: { getEntriesByName: (name: string) => unknown[] }) => void) | undefined
    class PaintObserver {
      static supportedEntryTypes = ['paint']
      constructor(callback: typeof report) {
        report = callback
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver)
    startIdleWork()
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(5000)
    expect(loadDialogs).not.toHaveBeenCalled()
    report!({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) })
    await vi.runAllTimersAsync()
    expect(loadDialogs).toHaveBeenCalledTimes(1)
  })
})

describe('registerOfflineShell', () => {
  it('never registers on a phone, whose files are on board', async () => {
    phone.native = true
    await registerOfflineShell()
    expect(register).not.toHaveBeenCalled()
  })

  it('does without the shell where the browser refuses it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    register.mockRejectedValueOnce(new DOMException('blocked', 'SecurityError'))
    await expect(registerOfflineShell()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('offline shell not registered', expect.any(DOMException))
  })
})
