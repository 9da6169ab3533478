import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/platform/settings'
import { readSession, type Session } from '@/client/session'

// A phone: the store lives behind the bridge and answers only after a round trip.
const phoneStore = vi.hoisted(() => new Map<string, string>())
vi.mock('@/platform/platform', () => ({ isPhone: () => true, platformName: () => 'android' }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      return { value: phoneStore.get(key) ?? null }
    },
    set: async ({ key, value }: { key: string; value: string }) => void phoneStore.set(key, value),
    remove: async ({ key }: { key: string }) => void phoneStore.delete(key),
  },
}))
const calls = vi.hoisted(() => [] as string[])
// The page's own script has not run here, as on the dev server: the entry sends the check itself.
vi.mock('./startRequests', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./startRequests')>()),
  startRequests: vi.fn((baseUrl: string, apiKey: string) => {
    calls.push(`check ${baseUrl} ${apiKey}`)
    return { settled: Promise.resolve() }
  }),
}))
vi.mock('@/client/catalogue', () => ({
  sendHomeEarly: vi.fn((session: Session) => void calls.push(`home ${session.userId}`)),
}))
vi.mock('./mountApp', () => ({
  mountApp: vi.fn(async () => {
    calls.push(`mount user ${readSession().userId}`)
  }),
}))

// The browser runs a module once per address: each run of the entry is loaded from an address of its own.
let runs = 0
const runEntry = () => import(/* @vite-ignore */ `./main.ts?run=${++runs}`)

describe('the page entry on a phone', () => {
  it('sends the check with the settings at once, and runs the app once the store is loaded and they are written to it', async () => {
    phoneStore.set('user_id', '57')
    phoneStore.set('ProjectUrl', 'https://old.example/api/')
    await runEntry()
    // Sent before the bridge's first answer: the store is still empty then.
    expect(calls).toEqual([`check ${settings.backendUrl} ${settings.apiKey}`])
    expect(readSession().userId).toBeNull()
    await vi.waitFor(() => expect(calls).toHaveLength(2), { timeout: 5000 })
    expect(calls[1]).toBe('mount user 57')
    expect(phoneStore.get('ProjectUrl')).toBe(settings.backendUrl)
    expect(phoneStore.get('ApiKey')).toBe(settings.apiKey)
  })

  it("opened on the home page, asks for its data instead of the start screen's check, and runs the app", async () => {
    calls.length = 0
    history.replaceState(null, '', '/home_page')
    await runEntry()
    await vi.waitFor(() => expect(calls).toHaveLength(2), { timeout: 5000 })
    expect(calls).toEqual(['home 57', 'mount user 57'])

    // Signed out, the address leads to the start screen: the home page's requests would only be refused.
    calls.length = 0
    phoneStore.delete('user_id')
    await runEntry()
    await vi.waitFor(() => expect(calls).toHaveLength(1), { timeout: 5000 })
    expect(calls[0]).toMatch(/^mount/)
    phoneStore.set('user_id', '57')
    history.replaceState(null, '', '/')
  })

  afterEach(() => vi.useRealTimers())

  it('runs the app 300 ms after the page opened at the latest while the check hangs, so the start screen can show its overlay', async () => {
    calls.length = 0
    const { startRequests } = await import('./startRequests')
    vi.mocked(startRequests).mockImplementation(() => ({
      check: new Promise(() => undefined),
      locations: new Promise(() => undefined),
      settled: new Promise(() => undefined),
    }))
    // The page's clock starts with the fake one: the 300 ms count from the page's opening, bridge reads included.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    await runEntry()
    await vi.advanceTimersByTimeAsync(299)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatch(/^mount/)
  })
})
