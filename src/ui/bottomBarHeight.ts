/** The CSS variable that says how much of the screen's foot the bottom bar takes; absent while no bar is shown. */
export const BAR_HEIGHT = '--bottom-nav-height'

let shown = 0

/**
 * Keeps the bar's height, large text and the phone's safe area included, in a variable of the document while the
 * bar is shown. Returns what undoes it; the variable goes with the last bar, whatever order two screens swap in.
 *
 * The height is read when the observer first reports, after the frame's own layout, not as the bar is mounted:
 * reading it then would make the browser lay out the screen before the rest of the move's work is done. And a
 * variable that keeps its value is not written again, nor taken away when one bar's screen gives way to another's,
 * since every change to it makes the browser restyle the whole page.
 */
export function publishBarHeight(bar: HTMLElement): () => void {
  const root = document.documentElement.style
  const publish = () => {
    const height = `${bar.getBoundingClientRect().height}px`
    if (root.getPropertyValue(BAR_HEIGHT) !== height) root.setProperty(BAR_HEIGHT, height)
  }
  shown++
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null
  if (observer) observer.observe(bar)
  else publish()
  let done = false
  return () => {
    if (done) return
    done = true
    observer?.disconnect()
    shown--
    // The next screen's bar, if it has one, is mounted in the same step as this one goes.
    queueMicrotask(() => {
      if (shown === 0) root.removeProperty(BAR_HEIGHT)
    })
  }
}
