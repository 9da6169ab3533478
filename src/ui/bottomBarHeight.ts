/** The CSS variable that says how much of the screen's foot the bottom bar takes; absent while no bar is shown. */
const BAR_HEIGHT = '--bottom-nav-height'

let shown = 0

/**
 * Keeps the bar's height, large text and the phone's safe area included, in a variable of the document while the
 * bar is shown. Returns what undoes it; the variable goes with the last bar, whatever order two screens swap in.
 */
export function publishBarHeight(bar: HTMLElement): () => void {
  const root = document.documentElement.style
  const publish = () => root.setProperty(BAR_HEIGHT, `${bar.getBoundingClientRect().height}px`)
  shown++
  publish()
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null
  observer?.observe(bar)
  let done = false
  return () => {
    if (done) return
    done = true
    observer?.disconnect()
    if (--shown === 0) root.removeProperty(BAR_HEIGHT)
  }
}
