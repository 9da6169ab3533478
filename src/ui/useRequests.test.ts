import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { RequestFailed } from '@/client/http'
import { closesOnEscape, CONNECTION_ERROR, expectNoDialog, press, shownDialog } from '@/testing/dialogs'
import { failedAction, failedLoad, useRequests, type Request } from './useRequests'

/** A request that answers (or fails) after `ms` of fake time. */
function after<A>(ms: number, outcome: A | Error): () => Promise<A> {
  return () =>
    new Promise<A>((resolve, reject) =>
      setTimeout(() => (outcome instanceof Error ? reject(outcome) : resolve(outcome)), ms),
    )
}

const failed = () => new RequestFailed('wallet', 'no answer')

/** A screen's requests in a scope of their own; `leave()` is the screen being left. */
function screen() {
  const scope = effectScope()
  const requests = scope.run(() => useRequests())!
  return { requests, leave: () => scope.stop() }
}

let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('useRequests', () => {
  it('shows the overlay while the request is out and hands the answer over', async () => {
    const { requests } = screen()
    const then = vi.fn((answer: string) => answer.length)
    const result = requests.run({ send: after(100, 'ok'), then })
    expect(requests.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(99)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe(2)
    expect(then).toHaveBeenCalledWith('ok')
    expect(requests.loading.value).toBe(false)
  })

  it('keeps the overlay off for a request sent without it, and on until the last of several is back', async () => {
    const { requests } = screen()
    void requests.run({ send: after(50, 1), then: () => undefined, overlay: false })
    expect(requests.loading.value).toBe(false)
    void requests.run({ send: after(100, 1), then: () => undefined })
    void requests.run({ send: after(200, 1), then: () => undefined })
    await vi.advanceTimersByTimeAsync(100)
    expect(requests.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(requests.loading.value).toBe(false)
  })

  it.each<[string, Error, number]>([
    ['a failed request opens its dialog', failed(), 1],
    ['a fault of ours opens none', new TypeError('reader broke'), 0],
  ])('%s', async (_name, thrown, dialogs) => {
    const { requests } = screen()
    const dialog = vi.fn()
    void requests.run({ send: after(10, thrown), then: () => undefined, failed: dialog })
    await vi.advanceTimersByTimeAsync(10)
    expect(dialog).toHaveBeenCalledTimes(dialogs)
    expect(requests.loading.value).toBe(false)
  })

  it('logs a fault in a handler as an error, never as a failed request', async () => {
    const { requests } = screen()
    const dialog = vi.fn()
    const bug = new TypeError("Cannot read properties of undefined (reading 'id')")
    const result = requests.run({
      send: after(10, { status: 'ok' }),
      then: () => {
        throw bug
      },
      failed: dialog,
    })
    await vi.advanceTimersByTimeAsync(10)
    await expect(result).resolves.toBeUndefined()
    expect(dialog).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('fault in the app', bug)
    expect(warn).not.toHaveBeenCalled()
  })

  describe('after the screen was left', () => {
    it.each<[string, string | Error]>([
      ['an answer', 'ok'],
      ['a failure', failed()],
    ])('%s changes nothing', async (_name, outcome) => {
      const { requests, leave } = screen()
      const then = vi.fn()
      const dialog = vi.fn()
      void requests.run({ send: after(1000, outcome), then, failed: dialog })
      leave()
      await vi.advanceTimersByTimeAsync(1000)
      expect(then).not.toHaveBeenCalled()
      expect(dialog).not.toHaveBeenCalled()
      expect(requests.isShown()).toBe(false)
    })

    it('runs only what the answer must still do', async () => {
      const { requests, leave } = screen()
      const then = vi.fn()
      const afterLeaving = vi.fn()
      void requests.run({ send: after(10, 'accepted'), then, afterLeaving })
      void requests.run({ send: after(10, 'also'), then, afterLeaving })
      await vi.advanceTimersByTimeAsync(10)
      expect(afterLeaving).not.toHaveBeenCalled()
      void requests.run({ send: after(10, 'late'), then, afterLeaving })
      leave()
      await vi.advanceTimersByTimeAsync(10)
      expect(then.mock.calls).toEqual([['accepted'], ['also']])
      expect(afterLeaving.mock.calls).toEqual([['late']])
    })
  })

  describe('the newest request of a kind', () => {
    // Two requests of one kind; the older one comes back last.
    const cases: Array<[string, string | Error, string | Error, string[], number]> = [
      ['an older answer is dropped', 'old', 'new', ['new'], 0],
      ['an older failure opens no dialog', failed(), 'new', ['new'], 0],
      ['a newer failure still opens its dialog', 'old', failed(), [], 1],
    ]
    it.each(cases)('%s', async (_name, older, newer, handled, dialogs) => {
      const { requests } = screen()
      const then = vi.fn()
      const dialog = vi.fn()
      const request = (outcome: string | Error, ms: number): Request<string, void> => ({
        kind: 'list',
        send: after(ms, outcome),
        then,
        failed: dialog,
      })
      void requests.run(request(older, 300))
      void requests.run(request(newer, 100))
      await vi.advanceTimersByTimeAsync(300)
      expect(then.mock.calls.map(([answer]) => answer)).toEqual(handled)
      expect(dialog).toHaveBeenCalledTimes(dialogs)
    })

    it('lets other kinds and kindless requests count side by side', async () => {
      const { requests } = screen()
      const then = vi.fn()
      void requests.run({ kind: 'orders', send: after(20, 'orders'), then })
      void requests.run({ kind: 'details', send: after(10, 'details'), then })
      void requests.run({ send: after(30, 'a'), then })
      void requests.run({ send: after(30, 'b'), then })
      await vi.advanceTimersByTimeAsync(30)
      expect(then.mock.calls.map(([answer]) => answer)).toEqual(['details', 'orders', 'a', 'b'])
    })

    it('hands the overlay to the newest request: a superseded or forgotten one no longer holds it', async () => {
      const { requests } = screen()
      void requests.run({ kind: 'invoice', send: after(1000, 'stuck'), then: () => undefined })
      void requests.run({ kind: 'invoice', send: after(10, 'fresh'), then: () => undefined })
      await vi.advanceTimersByTimeAsync(10)
      expect(requests.loading.value).toBe(false)

      const then = vi.fn()
      void requests.run({ kind: 'details', send: after(100, 'late'), then })
      expect(requests.loading.value).toBe(true)
      requests.forget('details')
      expect(requests.loading.value).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(then).not.toHaveBeenCalled()
    })

    it('tells while a kind is out, so a second tap sends nothing', async () => {
      const { requests } = screen()
      void requests.run({ kind: 'top-up', send: after(50, 'ok'), then: () => undefined, overlay: false })
      expect(requests.busy('top-up')).toBe(true)
      expect(requests.busy('other')).toBe(false)
      await vi.advanceTimersByTimeAsync(50)
      expect(requests.busy('top-up')).toBe(false)
    })
  })
})

describe('the failure dialogs', () => {
  // The real dialogs run on real time.
  beforeEach(() => vi.useRealTimers())

  it('a failed load offers to run the load again', async () => {
    const load = vi.fn()
    failedLoad(load)()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    await press('تلاش مجدد')
    expect(load).toHaveBeenCalledOnce()
  })

  it('a failed load’s dialog closes on Escape without loading', async () => {
    const load = vi.fn()
    failedLoad(load)()
    expect(await closesOnEscape()).toBe(true)
    expect(load).not.toHaveBeenCalled()
  })

  it('a failed action says the same and offers nothing to run', async () => {
    failedAction()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    await press('تلاش مجدد')
    await expectNoDialog()
  })
})
