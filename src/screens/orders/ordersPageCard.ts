import {
  mdiAccountCircle,
  mdiCalendarClock,
  mdiCashMultiple,
  mdiChevronRight,
  mdiCreditCardOutline,
  mdiMapMarkerOutline,
  mdiPhone,
} from '@mdi/js'
import type { OrderCard } from '@/client/orderCard'
import { element as el, type Child } from '@/ui/dom'
import { paintedClass, paintedIconElement } from '@/ui/icons'
import './ordersPageCard.css'

/** What a card's controls report, through `data-action`, to the list that drew it. */
export type OrderCardAction = 'details' | 'cancel' | 'pay' | 'call'

const action = (name: OrderCardAction) => ({ type: 'button', 'data-action': name })

/** A line of the card's list, its icon painted ahead of its texts. */
const line = (icon: string, ...children: Child[]) =>
  el('li', { class: paintedClass(icon, '--primary', { before: true }) }, ...children)

/**
 * One order card as DOM nodes: a thousand of them cost what they show, with no component behind each, and as few
 * nodes as its texts need (icons, rules and spacing are the stylesheet's). Every text the backend sent is set as
 * text.
 */
export function drawOrderCard(card: OrderCard): HTMLElement {
  const badge = el(
    'span',
    { class: card.statusColor === null ? 'status-badge neutral' : 'status-badge' },
    card.statusName,
  )
  if (card.statusColor !== null) badge.style.backgroundColor = card.statusColor
  const worker = card.worker
  return el(
    'article',
    { class: 'card order-card', 'aria-label': card.service },
    el(
      'header',
      { class: 'order-head' },
      el(
        'h2',
        { class: 'order-title' },
        `${card.service} `,
        el('bdi', { class: 'order-number', dir: 'ltr' }, card.orderNumber),
      ),
      badge,
    ),
    el(
      'ul',
      { class: 'order-lines' },
      // Each value an island of its own, so that a right-to-left line reads them in this order.
      line(
        mdiCalendarClock,
        el('b', null, 'روز و ساعت : '),
        el('bdi', { dir: 'auto' }, card.weekday),
        ' ',
        el('bdi', { dir: 'ltr' }, card.date),
        ' ',
        el('bdi', { dir: 'ltr' }, card.time),
      ),
      line(mdiMapMarkerOutline, el('b', null, 'آدرس سفارش : '), el('bdi', { dir: 'auto' }, card.address)),
      line(mdiCashMultiple, el('b', null, 'هزینه سفارش :'), ` ${card.cost} - ${card.paid}`),
      line(mdiCreditCardOutline, el('b', null, 'طریقه پرداخت :'), ` ${card.payType}`),
    ),
    el(
      'div',
      { class: 'worker-line' },
      worker?.picture
        ? el('img', {
            class: 'worker-face',
            src: worker.picture,
            alt: '',
            width: '40',
            height: '40',
            loading: 'lazy',
          })
        : el('span', { class: `worker-face placeholder ${paintedClass(mdiAccountCircle, '#9aa0ad')}` }),
      el(
        'span',
        { class: 'worker-name' },
        el('b', null, 'سرویس کار : '),
        el('bdi', null, worker?.name ?? 'نامشخص'),
      ),
      worker?.phone &&
        el('button', {
          ...action('call'),
          class: `call-button ${paintedClass(mdiPhone, '#fff', { before: true })}`,
          'aria-label': 'تماس با سرویس کار',
        }),
    ),
    el(
      'div',
      { class: 'order-actions' },
      el(
        'button',
        { ...action('details'), class: 'link-button details-button' },
        'مشاهده جزئیات',
        paintedIconElement(mdiChevronRight, '--primary', { mirrored: true }),
      ),
      card.canCancel && el('button', { ...action('cancel'), class: 'btn btn-red' }, 'لغو سفارش'),
      card.canPay && el('button', { ...action('pay'), class: 'btn btn-green' }, 'پرداخت سفارش'),
    ),
  )
}
