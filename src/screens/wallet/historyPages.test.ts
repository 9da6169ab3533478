/*
 * Drives useHistoryPages through a small mounted component, with a fake IntersectionObserver in
 * place of the browser's. A test calls report to play the marker coming into view, waits for Vue
 * to render, then counts the p elements, one per visible item.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useHistoryPages } from './historyPages'

/** An observer the test drives: `report(true)` says the marker came into view. */
class FakeObserver {
  /**
   * The observer is created out of the test's reach, so the constructor leaves the newest instance
   * here.
   */
  static last: FakeObserver | null = null
  observed = new Set<Element>()
  disconnected = false
  constructor(private callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.disconnected = true
    this.observed.clear()
  }
  report(isIntersecting: boolean) {
    // Entries are copied out before the callback runs, so it may unobserve and observe the marker
    // while handling them.
    const entries = [...this.observed].map((target) => ({ isIntersecting, target }))
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
}

function mountList(length: number) {
  const source = ref(Array.from({ length }, (_, i) => i))
  const Probe = defineComponent(() => {
    // The name 'end' has to match the ref of the div rendered after the rows, which is the marker.
    const visible = useHistoryPages(source, 'end', 60)
    return () =>
      h('div', [...visible.value.map((n) => h('p', { key: n }, String(n))), h('div', { ref: 'end' })])
  })
  const wrapper = mount(Probe)
  return { wrapper, source, count: () => wrapper.findAll('p').length }
}

afterEach(() => {
  FakeObserver.last = null
})

describe('useHistoryPages', () => {
  it('adds a page each time the marker comes into view, up to the whole list', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { count, wrapper } = mountList(130)
    expect(count()).toBe(60)
    FakeObserver.last!.report(false)
    await nextTick()
    expect(count()).toBe(60)
    // Pages of 60 over 130 items: 60 grows to 120, then to 130 rather than 180, and a further
    // report adds nothing.
    for (const expected of [120, 130, 130]) {
      FakeObserver.last!.report(true)
      await nextTick()
      await nextTick()
      expect(count()).toBe(expected)
      // Observed again after each page, so a marker still in view is reported anew.
      expect(FakeObserver.last!.observed.size).toBe(1)
    }
    wrapper.unmount()
    expect(FakeObserver.last!.disconnected).toBe(true)
  })

  it('starts again from the first page when the list is reloaded', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { count, source } = mountList(200)
    FakeObserver.last!.report(true)
    await nextTick()
    expect(count()).toBe(120)
    // Assigning a new array drops the 120 shown rows back to 60, although 300 are now available.
    source.value = Array.from({ length: 300 }, (_, i) => i)
    await nextTick()
    expect(count()).toBe(60)
  })

  it('shows the whole list where nothing can observe the marker', () => {
    // With no observer, no report could ask for a second page, so all 500 rows are there at once.
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(mountList(500).count()).toBe(500)
  })
})
