import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]'))
}

/**
 * Keeps keyboard focus inside an open panel, as SweetAlert2 does for its dialogs: Tab and Shift+Tab wrap around,
 * and focus that lands outside (a click on the backdrop, a script) is brought back. Focus returns to the control
 * that opened the panel when it closes.
 */
// Only the panel opened last keeps focus, so two open panels never pull focus back and forth.
const open: Ref<HTMLElement | null>[] = []
const isTop = (panel: Ref<HTMLElement | null>) => open[open.length - 1] === panel

export function useFocusTrap(panel: Ref<HTMLElement | null>): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !panel.value || !isTop(panel)) return
    const items = focusables(panel.value)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !panel.value.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !panel.value.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  function onFocusIn(event: FocusEvent): void {
    const el = panel.value
    if (!el || !isTop(panel) || !el.isConnected || el.contains(event.target as Node)) return
    // A SweetAlert2 dialog opened above the panel owns focus while it shows.
    if ((event.target as Element | null)?.closest?.('.swal2-container')) return
    ;(focusables(el)[0] ?? el).focus()
  }

  onMounted(() => {
    open.push(panel)
    document.addEventListener('keydown', onKey, true)
    document.addEventListener('focus', onFocusIn, true)
  })
  onBeforeUnmount(() => {
    const at = open.indexOf(panel)
    if (at >= 0) open.splice(at, 1)
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focus', onFocusIn, true)
    if (opener?.isConnected) opener.focus()
  })
}
