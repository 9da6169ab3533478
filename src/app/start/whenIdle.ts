/** Runs a task once the browser has nothing more pressing to do, and after two seconds at the latest. */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 200)
}

/**
 * Resolves once the first paint has reached the screen (at once for a page opened out of sight, which paints
 * nothing), so that the work left for later never holds it up.
 */
export function firstPaintShown(): Promise<void> {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0
  if (painted() || document.visibilityState === 'hidden') return Promise.resolve()
  const reported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  return new Promise((resolve) => {
    let finished = false
    let observer: PerformanceObserver | null = null
    const done = () => {
      finished = true
      observer?.disconnect()
      resolve()
    }
    // Where paints are not reported, a frame stands in for the paint.
    if (!reported) {
      requestAnimationFrame(done)
      return
    }
    // The timeline holds the paint as soon as it has reached the screen, so it is looked at each frame; an
    // observer hears of it later, but hears of it also where the timeline is stood in for (by a test's clock).
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done()
    })
    observer.observe({ type: 'paint', buffered: true })
    const look = () => {
      if (finished) return
      if (painted()) done()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}
