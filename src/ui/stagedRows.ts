/** The browser's clock and schedulers, named for what the staging needs of them; tests put a model in their place. */
export interface StageClock {
  now(): number
  /** Calls back at the start of the next frame, before the frame's style, layout and paint. Returns a cancel. */
  frame(callback: () => void): () => void
  /** Calls back in a task of its own; asked from a frame's callback, it runs once that frame is rendered. */
  task(callback: () => void): () => void
}

export const browserClock: StageClock = {
  now: () => performance.now(),
  frame(callback) {
    const id = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(id)
  },
  task(callback) {
    const id = setTimeout(callback)
    return () => clearTimeout(id)
  },
}

/**
 * What one stage may cost the main thread in all: drawing its rows, then the style, layout and paint of the frame
 * that shows them. Within a frame at 60 Hz, so that a tap in between is answered at once.
 */
export const FRAME_BUDGET_MS = 12

/**
 * The size of the next stage, from the last one: as many rows as its cost per row fits in the budget, never more
 * than twice as many as it drew, never none.
 */
export function nextStageSize(rows: number, costMs: number, budgetMs = FRAME_BUDGET_MS): number {
  const most = rows * 2
  if (!(costMs > 0)) return most
  return Math.max(1, Math.min(most, Math.floor((rows * budgetMs) / costMs)))
}

interface Group {
  element: HTMLElement
  rows: number
}

/**
 * Draws a list into `container` in stages: the rows that fill a screen at once, then the rest a group at a time,
 * one group per frame, each sized by what the last one cost the whole frame. Each group is an element of its own,
 * so a frame lays out and paints what it added, whatever is above it. In the end every row is in the page, in the
 * order given, for scrolling, find-in-page and screen readers alike. A new list replaces the groups in place, first
 * to last, each keeping its number of rows, so that the rows in view do not jump while it does.
 */
export class StagedRows<T> {
  private groups: Group[] = []
  private old: Group[] = []
  private list: readonly T[] = []
  private drawn = 0
  private size: number
  private cancel: (() => void) | null = null
  private readonly rowOfElement = new WeakMap<Element, T>()

  constructor(
    private readonly container: HTMLElement,
    private readonly draw: (row: T) => HTMLElement,
    private readonly first: number,
    private readonly clock: StageClock = browserClock,
  ) {
    this.size = first
  }

  show(list: readonly T[]): void {
    this.stop()
    this.old = this.groups
    this.groups = []
    this.list = list
    this.drawn = 0
    this.size = this.first
    this.stage()
  }

  /** The row that drew `element` (or an element inside it). */
  rowOf(element: Element): T | undefined {
    let row: Element | null = element
    while (row && row.parentElement?.parentElement !== this.container) row = row.parentElement
    return row ? this.rowOfElement.get(row) : undefined
  }

  stop(): void {
    this.cancel?.()
    this.cancel = null
  }

  private stage(): void {
    const began = this.clock.now()
    const index = this.groups.length
    const replaced = this.old[index]
    const count = Math.min(replaced?.rows ?? this.size, this.list.length - this.drawn)
    if (count > 0) {
      const element = document.createElement('div')
      element.className = 'staged-rows'
      // Only a wrapper: the rows stay the list's own items to assistive technology.
      element.setAttribute('role', 'none')
      for (let i = this.drawn; i < this.drawn + count; i++) {
        const row = this.draw(this.list[i])
        this.rowOfElement.set(row, this.list[i])
        element.append(row)
      }
      if (replaced) this.container.replaceChild(element, replaced.element)
      else this.container.append(element)
      this.groups.push({ element, rows: count })
      this.drawn += count
    }
    if (this.drawn >= this.list.length) {
      for (const group of this.old.slice(this.groups.length)) group.element.remove()
      this.old = []
      return
    }
    const drawnAt = this.clock.now()
    this.cancel = this.clock.frame(() => {
      const frameAt = this.clock.now()
      this.cancel = this.clock.task(() => {
        // The idle time before the frame is not the stage's; its drawing and the frame's rendering are.
        const cost = drawnAt - began + (this.clock.now() - frameAt)
        this.size = nextStageSize(count, cost)
        this.cancel = null
        this.stage()
      })
    })
  }
}
