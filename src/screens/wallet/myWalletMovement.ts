import type { HistoryRow } from '@/client/wallet'
import { element as el } from '@/ui/dom'
import { paintedIconElement } from '@/ui/icons'
import { movementIcon } from './wallet'
import './myWalletMovement.css'

/**
 * A movement's elements with our labels and classes only, made once for each icon and tone and copied for every
 * row: copies share the storage of their attributes, where elements made one by one each hold their own.
 */
function movementMarkup(icon: string, increase: boolean): HTMLElement {
  return el(
    'div',
    { role: 'listitem', class: 'card movement', 'data-testid': 'movement' },
    el(
      'span',
      { class: increase ? 'movement-amount amount-up' : 'movement-amount amount-down' },
      paintedIconElement(icon, increase ? '--green' : '--red', { label: increase ? 'واریز' : 'برداشت' }),
    ),
    el('span', { class: 'movement-date muted' }),
    el('hr', null),
    el('p', { class: 'movement-reason', dir: 'auto' }),
  )
}

const prototypes = new Map<string, HTMLElement>()

function movementPrototype(icon: string, increase: boolean): HTMLElement {
  const key = `${increase} ${icon}`
  let prototype = prototypes.get(key)
  if (!prototype) prototypes.set(key, (prototype = movementMarkup(icon, increase)))
  return prototype
}

/**
 * One wallet movement as DOM nodes, its texts set as text into a copy of the row's markup: thousands of them hold
 * no component each, and only the nodes their texts need (the amount and its unit one text, the row its own grid).
 */
export function drawMovement(row: HistoryRow): HTMLElement {
  const movement = movementPrototype(movementIcon(row.type), row.increase).cloneNode(true) as HTMLElement
  const amount = movement.firstElementChild!
  amount.append(`${row.price} تومان`)
  // An empty text sets no node at all.
  amount.nextElementSibling!.textContent = row.date
  movement.lastElementChild!.textContent = row.reason
  return movement
}
