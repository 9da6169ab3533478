/** Cards drawn at first, and added each time the list's end scrolls near. */
export const PAGE_SIZE = 30

export function nextPageSize(shown: number): number {
  return shown + PAGE_SIZE
}
