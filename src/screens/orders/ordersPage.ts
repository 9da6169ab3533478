/** Cards drawn at first, and added each time the list's end scrolls near. */
export const PAGE_SIZE = 30

export function nextPageSize(shown: number): number {
  return shown + PAGE_SIZE
}

/** While a panel is open the page behind it keeps still; its scroll position is kept for when it closes. */
export function lockPageScroll(locked: boolean, root: HTMLElement = document.documentElement): void {
  root.style.overflow = locked ? 'hidden' : ''
}
