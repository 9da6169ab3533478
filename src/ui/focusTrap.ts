import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]'))
}

// Only the panel shown last keeps focus, so two open panels never pull focus back and forth.
const open: Ref<HTMLElement | null>[] = []
const isTop = (panel: Ref<HTMLElement | null>) => open[open.length - 1] === panel

/**
 * Keeps keyboard focus inside a panel while it is shown, as SweetAlert2 does for its dialogs: Tab and Shift+Tab wrap
 * around, and focus that lands outside (a click on the backdrop, a script) is brought back. The trap holds while
 * the ref points at an element, so a panel behind `v-if` is covered too. Focus returns to the control that was
 * focused when the panel appeared.
 */
export function useFocusTrap(panel: Ref<HTMLElement | null>): void {
  let opener: HTMLElement | null = null
  let active = false

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !panel.value || !isTop(panel)) return
    const items = focusables(panel.value)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const current = document.activeElement
    if (event.shiftKey && (current === first || !panel.value.contains(current))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (current === last || !panel.value.contains(current))) {
      event.preventDefault()
      first.focus()
    }
  }

  function onFocus(event: FocusEvent): void {
    const el = panel.value
    if (!el || !isTop(panel) || !el.isConnected || el.contains(event.target as Node)) return
    // A SweetAlert2 dialog opened above the panel owns focus while it shows.
    if ((event.target as Element | null)?.closest?.('.swal2-container')) return
    ;(focusables(el)[0] ?? el).focus()
  }

  function activate(): void {
    if (active) return
    active = true
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    open.push(panel)
    document.addEventListener('keydown', onKey, true)
    document.addEventListener('focus', onFocus, true)
  }

  function deactivate(): void {
    if (!active) return
    active = false
    const at = open.indexOf(panel)
    if (at >= 0) open.splice(at, 1)
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focus', onFocus, true)
    if (opener?.isConnected) opener.focus()
    opener = null
  }

  watch(panel, (el) => (el ? activate() : deactivate()), { flush: 'post' })
  onMounted(() => panel.value && activate())
  onBeforeUnmount(deactivate)
}
