/** The browser's clock and schedulers, named for what the staging needs of them; tests put a model in their place. */
export interface StageClock {
  now(): number
  /** Calls back at the start of the next frame, before the frame's style, layout and paint. Returns a cancel. */
  frame(callback: () => void): () => void
  /** Calls back in a task of its own; asked from a frame's callback, it runs once that frame is rendered. */
  task(callback: () => void): () => void
}

const browserClock: StageClock = {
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
 * What one stage's rows may add to a frame on the main thread: drawing them, and their style, layout and paint. Half
 * a long task (50 ms), so that a tap waits no longer than that while the rows come, and as much as that allows, so
 * that the cost every frame has anyway is spread over many rows.
 */
export const FRAME_BUDGET_MS = 24

/** No frame the staging makes should come near a long task, whatever the estimate said. */
const FRAME_CEILING_MS = 45

/**
 * Sizes the stages from what each one cost its whole frame. A frame that shows anything new costs the same
 * (commit, the viewport's paint) whatever it adds, so the cost is read as that fixed part plus a part per row,
 * fitted over the last stages (a least-squares line, the older stages weighing less), and the next stage is as
 * many rows as the per-row part fits in the budget: at most twice the last, never none. Every other stage is a
 * quarter larger, so that there are always two sizes to tell the parts apart.
 */
class StageSizer {
  private weight = 0
  private sumRows = 0
  private sumCost = 0
  private sumRows2 = 0
  private sumRowsCost = 0
  private stages = 0

  constructor(private readonly budgetMs = FRAME_BUDGET_MS) {}

  next(rows: number, costMs: number): number {
    const most = rows * 2
    if (!(costMs > 0) || rows < 1) return Math.max(1, most)
    const decay = 0.85
    this.weight = this.weight * decay + 1
    this.sumRows = this.sumRows * decay + rows
    this.sumCost = this.sumCost * decay + costMs
    this.sumRows2 = this.sumRows2 * decay + rows * rows
    this.sumRowsCost = this.sumRowsCost * decay + rows * costMs
    const meanRows = this.sumRows / this.weight
    const meanCost = this.sumCost / this.weight
    const spread = this.sumRows2 / this.weight - meanRows * meanRows
    const fitted =
      spread > 0.01 * meanRows * meanRows
        ? (this.sumRowsCost / this.weight - meanRows * meanCost) / spread
        : NaN
    // A fit steeper than the whole cost per row is rounding or noise: the whole cost is then the rows'.
    const perRow = Math.min(fitted, costMs / rows)
    // Until two sizes tell the parts apart, or while the fit is noise, a stage grows only while its whole frame is
    // within the budget.
    let size =
      perRow > 0 ? Math.floor(this.budgetMs / perRow) : costMs < this.budgetMs ? Math.ceil(rows * 1.5) : rows
    if (costMs > FRAME_CEILING_MS) size = Math.min(size, Math.floor((rows * FRAME_CEILING_MS) / costMs))
    if (this.stages++ % 2) size = Math.ceil(size * 1.25)
    return Math.max(1, Math.min(most, size))
  }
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
  private sizer = new StageSizer()
  private cancel: (() => void) | null = null
  private readonly rowOfElement = new WeakMap<Element, T>()
  /** The height of a row and the gap between two, read off the first group once it is shown; 0 until then. */
  private rowHeight = 0
  private rowGap = 0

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
    this.sizer = new StageSizer()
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

  /** Read in the task after a frame, when the layout is already done, so that reading it costs nothing. */
  private measureRows(group: HTMLElement): void {
    const first = group.firstElementChild
    const last = group.lastElementChild
    if (!first || !last) return
    const rows = group.childElementCount
    const gap = rows > 1 ? parseFloat(getComputedStyle(last).marginBlockStart) || 0 : 0
    const span = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top
    this.rowGap = gap
    this.rowHeight = Math.max(0, (span - (rows - 1) * gap) / rows)
  }

  private stage(): void {
    const began = this.clock.now()
    const index = this.groups.length
    const replaced = this.old[index]
    const count = Math.min(replaced?.rows ?? this.size, this.list.length - this.drawn)
    if (count > 0) {
      const element = document.createElement('div')
      // The first group is the screen the list opens on: always drawn, and the one the rows' height is read off.
      element.className = index === 0 ? 'staged-rows' : 'staged-rows skippable'
      // Only a wrapper: the rows stay the list's own items to assistive technology.
      element.setAttribute('role', 'none')
      // Skipped out of view, a group keeps the height its rows will have, so the page's length and scrollbar hold.
      if (this.rowHeight > 0)
        element.style.containIntrinsicBlockSize = `auto ${Math.round(count * this.rowHeight + (count - 1) * this.rowGap)}px`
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
        if (this.rowHeight === 0) this.measureRows(this.groups[0].element)
        this.size = this.sizer.next(count, cost)
        this.cancel = null
        this.stage()
      })
    })
  }
}
