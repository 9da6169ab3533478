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
import { element as el } from '@/ui/dom'
import { paintedClass } from '@/ui/icons'
import './ordersPageCard.css'

/** What a card's controls report, through `data-action`, to the list that drew it. */
export type OrderCardAction = 'details' | 'cancel' | 'pay' | 'call'

const action = (name: OrderCardAction) => `type="button" data-action="${name}"`

/** A line of the card's list, its icon painted ahead of its texts. */
const line = (icon: string, inside: string) =>
  `<li class="${paintedClass(icon, '--primary', { before: true })}">${inside}</li>`

/**
 * The card's own markup, with our labels and classes only and none of the backend's texts: parsed once, copied for
 * every card. Copies share the storage of their attributes, where elements made one by one each hold their own, so
 * a card costs little more than its nodes.
 */
function cardMarkup(): string {
  return (
    '<article class="card order-card">' +
    '<h2 class="order-title"><bdi class="order-number" dir="ltr"></bdi></h2>' +
    '<span class="status-badge"></span>' +
    '<ul class="order-lines">' +
    // The weekday, the date and the time each an island of its own, so that a right-to-left line reads the three
    // in this order whatever letters a date or a slot holds.
    line(
      mdiCalendarClock,
      '<b>روز و ساعت : </b><bdi dir="auto"></bdi><bdi dir="ltr"></bdi> <bdi dir="ltr"></bdi>',
    ) +
    line(mdiMapMarkerOutline, '<b>آدرس سفارش : </b><bdi dir="auto"></bdi>') +
    line(mdiCashMultiple, '<b>هزینه سفارش :</b>') +
    line(mdiCreditCardOutline, '<b>طریقه پرداخت :</b>') +
    '</ul>' +
    '<div class="worker-line">' +
    `<span class="worker-face placeholder ${paintedClass(mdiAccountCircle, '#9aa0ad')}"></span>` +
    '<b>سرویس کار : </b><bdi></bdi>' +
    `<button ${action('call')} class="call-button ${paintedClass(mdiPhone, '#fff', { before: true })}"` +
    ' aria-label="تماس با سرویس کار"></button>' +
    '</div>' +
    '<div class="order-actions">' +
    `<button ${action('details')} class="link-button details-button ` +
    `${paintedClass(mdiChevronRight, '--primary', { after: true, mirrored: true })}">مشاهده جزئیات</button>` +
    `<button ${action('cancel')} class="btn btn-red">لغو سفارش</button>` +
    `<button ${action('pay')} class="btn btn-green">پرداخت سفارش</button>` +
    '</div>' +
    '</article>'
  )
}

let prototype: HTMLElement | null = null

function cardPrototype(): HTMLElement {
  if (!prototype) {
    const template = document.createElement('template')
    template.innerHTML = cardMarkup()
    prototype = template.content.firstElementChild as HTMLElement
  }
  return prototype
}

/**
 * Makes the card's markup and the pictures of its icons ahead of the first card, while the list is on its way, so
 * that the task that draws the first cards does not do it too.
 */
export function prepareOrderCards(): void {
  cardPrototype()
}

const next = (element: Element) => element.nextElementSibling!

/**
 * One order card as DOM nodes: a thousand of them cost what they show, with no component behind each, and as few
 * nodes as its texts need (icons, rules and spacing are the stylesheet's). Every text the backend sent is set as
 * text, into a copy of the card's markup.
 */
export function drawOrderCard(card: OrderCard): HTMLElement {
  const article = cardPrototype().cloneNode(true) as HTMLElement
  article.setAttribute('aria-label', card.service)

  const title = article.firstElementChild!
  title.firstElementChild!.textContent = card.orderNumber
  title.prepend(`${card.service} `)

  const badge = next(title) as HTMLElement
  badge.textContent = card.statusName
  if (card.statusColor === null) badge.classList.add('neutral')
  else badge.style.backgroundColor = card.statusColor

  const when = next(badge).firstElementChild!
  const weekday = next(when.firstElementChild!)
  // Its space inside it: at its end, the side that meets the date in a right-to-left line.
  weekday.textContent = `${card.weekday} `
  const date = next(weekday)
  date.textContent = card.date
  next(date).textContent = card.time
  const where = next(when)
  where.lastElementChild!.textContent = card.address
  const cost = next(where)
  cost.append(` ${card.cost} - ${card.paid}`)
  next(cost).append(` ${card.payType}`)

  const workerLine = next(next(badge))
  const face = workerLine.firstElementChild!
  const worker = card.worker
  next(next(face)).textContent = worker?.name ?? 'نامشخص'
  if (worker?.picture)
    face.replaceWith(
      el('img', {
        class: 'worker-face',
        src: worker.picture,
        alt: '',
        width: '40',
        height: '40',
        loading: 'lazy',
      }),
    )
  if (!worker?.phone) workerLine.lastElementChild!.remove()

  const cancel = next(next(workerLine).firstElementChild!)
  const pay = next(cancel)
  if (!card.canCancel) cancel.remove()
  if (!card.canPay) pay.remove()
  return article
}
