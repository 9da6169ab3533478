import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import StagedList from './StagedList.vue'
import { FRAME_BUDGET_MS } from './stagedRows'

function listItem(text: string): HTMLElement {
  const li = document.createElement('li')
  li.textContent = text
  const button = document.createElement('button')
  button.dataset.action = 'open'
  button.textContent = 'باز کن'
  li.append(button)
  return li
}

function mountList(initial: readonly string[], first = 3, draw = listItem) {
  const items = ref<readonly string[]>(initial)
  const onAction = vi.fn()
  const Probe = defineComponent(
    () => () => h(StagedList<string>, { items: items.value, first, draw, onAction, role: 'list' }),
  )
  const wrapper = mount(Probe, { attachTo: document.body })
  const rows = () => wrapper.findAll('li').map((li) => li.element.firstChild!.textContent)
  return { wrapper, items, rows, onAction }
}

const numbered = (length: number, prefix = 'row') => Array.from({ length }, (_, i) => `${prefix} ${i}`)

describe('StagedList', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the first rows with the list and every other row in later tasks, in order', async () => {
    const { rows, wrapper } = mountList(numbered(500))
    expect(rows()).toEqual(numbered(3))
    // Nothing more until the first rows have had their frame.
    await nextTick()
    expect(rows()).toHaveLength(3)
    vi.advanceTimersToNextFrame()
    await vi.runAllTimersAsync()
    expect(rows()).toEqual(numbered(500))
    wrapper.unmount()
  })

  it('draws a list shorter than the first stage at once, and an empty one as nothing', async () => {
    const { rows, items, wrapper } = mountList(numbered(2))
    expect(rows()).toEqual(numbered(2))
    expect(vi.getTimerCount()).toBe(0)
    items.value = []
    await nextTick()
    expect(rows()).toEqual([])
    wrapper.unmount()
  })

  it('replaces a drawn list in place, first rows first, and ends with exactly the new rows', async () => {
    const { rows, items, wrapper } = mountList(numbered(40))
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
    wrapper.unmount()
  })

  it('reports a control tapped in a row with the row that drew it, in any stage', async () => {
    const { wrapper, onAction } = mountList(numbered(50))
    await vi.runAllTimersAsync()
    const buttons = wrapper.findAll('button')
    await buttons[0].trigger('click')
    await buttons[42].trigger('click')
    // A tap on the row itself, outside its controls, is no action.
    await wrapper.findAll('li')[7].trigger('click')
    expect(onAction.mock.calls).toEqual([
      ['open', 'row 0'],
      ['open', 'row 42'],
    ])
    wrapper.unmount()
  })

  it('skips the groups out of view and keeps the page as long as its rows would make it', async () => {
    const { wrapper } = mountList(numbered(500))
    vi.advanceTimersToNextFrame()
    await vi.runAllTimersAsync()
    const list = wrapper.find('.staged-list').element as HTMLElement
    const groups = [...list.children] as HTMLElement[]
    expect(groups.length).toBeGreaterThan(2)
    const lastRow = groups.at(-1)!.lastElementChild!
    expect(lastRow.textContent).toContain('row 499')
    // The browser tells which groups are in view when it renders a frame.
    vi.useRealTimers()
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    expect(lastRow.checkVisibility({ contentVisibilityAuto: true })).toBe(false)
    const skippedHeight = list.offsetHeight
    for (const group of groups) group.style.contentVisibility = 'visible'
    const drawnHeight = list.offsetHeight
    expect(Math.abs(skippedHeight - drawnHeight)).toBeLessThan(drawnHeight * 0.05)
    wrapper.unmount()
  })

  it('stops drawing when it is left', async () => {
    const { wrapper } = mountList(numbered(500))
    vi.advanceTimersToNextFrame()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * A model of the browser's main thread: tasks and frames at 60 Hz, a clock that moves only by the work done, each
 * row costing `script` ms to draw and `render` ms of style, layout and paint in the frame that first shows it, and
 * a frame that shows anything new `frame` ms more (commit, the viewport's paint), whatever it adds.
 */
function modelThread(cost: { script: number; render: number; frame: number }) {
  let now = 0
  let nextId = 1
  const tasks = new Map<number, () => void>()
  const frames = new Map<number, () => void>()
  let workSinceFrame = 0
  let rowsSinceFrame = 0
  const frameCosts: number[] = []
  vi.stubGlobal('performance', { now: () => now })
  vi.stubGlobal('setTimeout', (callback: () => void) => (tasks.set(nextId, callback), nextId++))
  vi.stubGlobal('clearTimeout', (id: number) => tasks.delete(id))
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frames.set(nextId, callback), nextId++))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
  const work = (ms: number) => {
    now += ms
    workSinceFrame += ms
  }
  return {
    frameCosts,
    draw(row: string) {
      work(cost.script)
      rowsSinceFrame++
      return listItem(row)
    },
    /**
     * Runs tasks and frames until there is nothing left to do. A frame comes at the first chance after it is due
     * when there is something to show or a frame callback waits; a task that runs long delays it.
     */
    async run() {
      const VSYNC = 1000 / 60
      let due = 0
      const frame = () => {
        now = Math.max(now, due)
        due = (Math.floor(now / VSYNC) + 1) * VSYNC
        const callbacks = [...frames.values()]
        frames.clear()
        for (const callback of callbacks) callback()
        if (rowsSinceFrame > 0) work(cost.frame + rowsSinceFrame * cost.render)
        frameCosts.push(workSinceFrame)
        workSinceFrame = 0
        rowsSinceFrame = 0
      }
      for (let guard = 0; guard < 100_000; guard++) {
        await nextTick()
        const wanted = frames.size > 0 || rowsSinceFrame > 0
        if (wanted && (now >= due || tasks.size === 0)) frame()
        else if (tasks.size) {
          const [id, task] = tasks.entries().next().value!
          tasks.delete(id)
          task()
        } else return
      }
    },
  }
}

describe('StagedList stages', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Whichever way the cost falls, the rows' part of each frame stays within the budget, and each frame holds about
  // as much as fits in it.
  it.each([
    { name: 'rendering dominates', script: 0.01, render: 1, frame: 0 },
    { name: 'drawing dominates', script: 1, render: 0.01, frame: 0 },
    { name: 'both count', script: 0.4, render: 0.6, frame: 0 },
    { name: 'every frame costs more than the budget by itself', script: 0.1, render: 0.3, frame: 20 },
  ])('sizes each stage by the whole frame it costs: $name', async ({ script, render, frame }) => {
    const model = modelThread({ script, render, frame })
    const count = 600
    const { rows, wrapper } = mountList(numbered(count), 3, (row) => model.draw(row))
    await model.run()
    expect(rows()).toEqual(numbered(count))
    const perRow = script + render
    expect(Math.max(...model.frameCosts)).toBeLessThanOrEqual(frame + FRAME_BUDGET_MS * 1.3)
    // No more frames than twice the fewest the budget allows: the stages do not shrink toward one row.
    expect(model.frameCosts.length).toBeLessThanOrEqual(2 * Math.ceil((count * perRow) / FRAME_BUDGET_MS) + 6)
    wrapper.unmount()
  })
})
