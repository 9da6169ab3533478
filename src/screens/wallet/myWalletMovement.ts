import type { HistoryRow } from '@/client/wallet'
import { element as el } from '@/ui/dom'
import { paintedIconElement } from '@/ui/icons'
import { movementIcon } from './wallet'
import './myWalletMovement.css'

/** One wallet movement as DOM nodes, its texts set as text: thousands of them hold no component each. */
export function drawMovement(row: HistoryRow): HTMLElement {
  return el(
    'div',
    { role: 'listitem', class: 'card movement', 'data-testid': 'movement' },
    el(
      'div',
      { class: 'movement-head' },
      el(
        'span',
        { class: row.increase ? 'movement-amount amount-up' : 'movement-amount amount-down' },
        paintedIconElement(movementIcon(row.type), row.increase ? '--green' : '--red', {
          label: row.increase ? 'واریز' : 'برداشت',
        }),
        el('span', null, row.price),
        ' تومان',
      ),
      el('span', { class: 'movement-date muted' }, row.date),
    ),
    el('hr', null),
    el('p', { class: 'movement-reason', dir: 'auto' }, row.reason),
  )
}
