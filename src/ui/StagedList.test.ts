import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import StagedList from './StagedList.vue'

function mountList(initial: readonly string[], first = 3) {
  const items = ref<readonly string[]>(initial)
  const Probe = defineComponent(
    () => () =>
      h(
        'ul',
        h(
          StagedList<string>,
          { items: items.value, first },
          { default: ({ row }: { row: string }) => h('li', row) },
        ),
      ),
  )
  const wrapper = mount(Probe)
  return { wrapper, items, rows: () => wrapper.findAll('li').map((li) => li.text()) }
}

const numbered = (length: number, prefix = 'row') => Array.from({ length }, (_, i) => `${prefix} ${i}`)

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('StagedList', () => {
  it('draws the first rows with the list and every other row in later tasks, in order', async () => {
    const { rows } = mountList(numbered(500))
    expect(rows()).toEqual(numbered(3))
    // Nothing more until the first rows have had their frame.
    await nextTick()
    expect(rows()).toHaveLength(3)
    vi.advanceTimersToNextFrame()
    await vi.runAllTimersAsync()
    expect(rows()).toEqual(numbered(500))
  })

  it('draws a list shorter than the first stage at once, and an empty one as nothing', async () => {
    const { rows, items } = mountList(numbered(2))
    expect(rows()).toEqual(numbered(2))
    expect(vi.getTimerCount()).toBe(0)
    items.value = []
    await nextTick()
    expect(rows()).toEqual([])
  })

  it('replaces a drawn list in place, first rows first, and ends with exactly the new rows', async () => {
    const { rows, items } = mountList(numbered(40))
    await vi.runAllTimersAsync()
    items.value = numbered(60, 'new')
    await nextTick()
    // The rows below keep their place until their turn comes, so the page does not jump under the customer.
    expect(rows()).toHaveLength(40)
    expect(rows().slice(0, 3)).toEqual(numbered(3, 'new'))
    expect(rows()[39]).toBe('row 39')
    await vi.runAllTimersAsync()
    expect(rows()).toEqual(numbered(60, 'new'))

    items.value = numbered(5, 'short')
    await nextTick()
    await vi.runAllTimersAsync()
    expect(rows()).toEqual(numbered(5, 'short'))
  })

  it('stops drawing when it is left', async () => {
    const { wrapper } = mountList(numbered(500))
    vi.advanceTimersToNextFrame()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
