import { nextTick, onScopeDispose, shallowRef, watch, type Ref } from 'vue'

/** Rows drawn together: a group whose rows did not change is not looked at again when the next group is added. */
export interface RowGroup<T> {
  key: number
  rows: readonly T[]
}

/** What one later stage may take on the main thread, so that a tap in between is answered at once. */
const STAGE_MS = 8

/**
 * Draws a long list in stages: the rows that fill a screen with the answer itself, then the rest a group at a
 * time, each stage in a task of its own after the first rows have painted. In the end every row is in the page,
 * for scrolling and find-in-page alike. A new list replaces the groups in place, first to last, so that the rows
 * in view do not jump while it does.
 */
export function useStagedList<T>(source: Ref<readonly T[]>, first: number): Ref<readonly RowGroup<T>[]> {
  const groups = shallowRef<readonly RowGroup<T>[]>([])
  let list: readonly T[] = []
  let next = 0
  let size = first
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = 0
    timer = undefined
  }

  /** Draws group `next`: a group already shown keeps its size, so what follows it stays where it was. */
  function stage(): number {
    const start = groups.value.slice(0, next).reduce((sum, group) => sum + group.rows.length, 0)
    const count = groups.value[next]?.rows.length ?? size
    const rows = list.slice(start, start + count)
    const kept = groups.value.slice(0, next)
    const done = start + rows.length >= list.length
    groups.value = [
      ...kept,
      ...(rows.length ? [{ key: next, rows }] : []),
      ...(done ? [] : groups.value.slice(next + 1)),
    ]
    next++
    return done ? -1 : rows.length
  }

  function later(): void {
    timer = setTimeout(() => {
      timer = undefined
      const began = performance.now()
      const drawn = stage()
      if (drawn < 0) return
      // The group is drawn by the microtasks that close this task; its cost sets the size of the next one.
      void nextTick(() => {
        const spent = performance.now() - began
        if (spent > 0) size = Math.max(1, Math.min(size * 2, Math.round((drawn * STAGE_MS) / spent)))
      })
      later()
    })
  }

  watch(
    source,
    (value) => {
      stop()
      list = value
      next = 0
      size = first
      if (stage() < 0) return
      // The first rows paint before any other stage takes the thread.
      frame = requestAnimationFrame(() => {
        frame = 0
        later()
      })
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return groups
}
