import type { SearchResult } from './search'
import './HomePageSearchResults.css'

/**
 * The result dialog's list, built from DOM nodes so that names and the search text are only ever text.
 * Each row is a button; `onPick` gets the chosen result.
 */
export function buildSearchResults(
  results: readonly SearchResult[],
  onPick: (result: SearchResult) => void,
): HTMLElement {
  const list = document.createElement('ul')
  list.className = 'search-results'
  list.setAttribute('dir', 'rtl')
  for (const result of results) {
    const item = document.createElement('li')
    const row = document.createElement('button')
    row.type = 'button'
    row.className = 'search-result'
    const name = document.createElement('span')
    name.className = 'search-result-name'
    name.textContent = result.name
    row.append(name)
    if (result.kind === 'subcategory') {
      const parent = document.createElement('small')
      parent.className = 'search-result-parent'
      parent.textContent = `(${result.parentName})`
      row.append(' ', parent)
    }
    row.addEventListener('click', () => onPick(result))
    item.append(row)
    list.append(item)
  }
  return list
}
