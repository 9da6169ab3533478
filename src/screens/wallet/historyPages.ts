import { computed, nextTick, onBeforeUnmount, onMounted, ref, useTemplateRef, watch, type Ref } from 'vue'

export const HISTORY_PAGE = 60

/**
 * Shows a long list a page at a time: the next page is added whenever the marker below the list comes
 * near the viewport, so thousands of history cards never have to be built before the first paint.
 * Without IntersectionObserver the whole list is shown.
 */
export function useHistoryPages<T>(source: Ref<readonly T[]>, markerRef: string, pageSize = HISTORY_PAGE) {
  const marker = useTemplateRef<HTMLElement>(markerRef)
  const canObserve = typeof IntersectionObserver !== 'undefined'
  const count = ref(pageSize)
  const visible = computed(() => (canObserve ? source.value.slice(0, count.value) : source.value))
  let observer: IntersectionObserver | null = null

  // The marker may have stayed in view while the list changed under it (a tall screen, a short page):
  // observing it again makes the observer report where it is now.
  function reobserve(): void {
    void nextTick(() => {
      if (!observer || !marker.value) return
      observer.unobserve(marker.value)
      observer.observe(marker.value)
    })
  }

  // A reloaded list starts again from its first page.
  watch(source, () => {
    count.value = pageSize
    reobserve()
  })

  function grow(entries: IntersectionObserverEntry[]): void {
    if (!entries.some((entry) => entry.isIntersecting) || count.value >= source.value.length) return
    count.value += pageSize
    reobserve()
  }

  onMounted(() => {
    if (!canObserve || !marker.value) return
    observer = new IntersectionObserver(grow, { rootMargin: '0px 0px 800px 0px' })
    observer.observe(marker.value)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })

  return visible
}
