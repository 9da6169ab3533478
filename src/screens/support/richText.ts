import createDOMPurify from 'dompurify'
import { isHttpUrl } from '@/platform/guards'
import { isShownPicture } from '@/platform/guards'

/** Reads the markup as a document and removes every inline style in its body; all else stays. */
export function stripStyles(markup: string): string {
  const document = new DOMParser().parseFromString(markup, 'text/html')
  for (const element of document.body.querySelectorAll('[style]')) element.removeAttribute('style')
  return document.body.innerHTML
}

// What a page text may hold: structure, emphasis, lists, tables, pictures and links. Nothing that runs,
// loads another page inside the app, submits, or borrows the app's own classes and ids.
// prettier-ignore
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header',
  'footer', 'blockquote', 'pre', 'code', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'abbr', 'time', 'del', 'ins', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'thead', 'tbody',
  'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption', 'img', 'a',
]
// prettier-ignore
const ALLOWED_ATTR = ['href', 'target', 'rel', 'title', 'alt', 'src', 'width', 'height', 'dir', 'lang',
  'colspan', 'rowspan', 'start', 'reversed', 'datetime']
// http(s), tel: and mailto: addresses, the app's own paths and fragments; javascript:, data: and the like go.
const ALLOWED_URI = /^(?:(?:https?|tel|mailto):|\/(?![/\\])|#)/i

const purifier = createDOMPurify(window)
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType !== Node.ELEMENT_NODE) return
  const element = node as Element
  // Pictures come only from http(s) or the app itself, as everywhere else in the app.
  if (element.tagName === 'IMG' && !isShownPicture(element.getAttribute('src')))
    element.removeAttribute('src')
  // A picture the text gives no words for is passed over by a screen reader, not read out as its address.
  if (element.tagName === 'IMG' && !element.hasAttribute('alt')) element.setAttribute('alt', '')
  if (element.tagName === 'A' && element.hasAttribute('target'))
    element.setAttribute('rel', 'noopener noreferrer')
})

export function sanitize(markup: string): string {
  return purifier.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    // Only href and src are addresses; the other attributes are plain values.
    ADD_URI_SAFE_ATTR: ALLOWED_ATTR.filter((name) => name !== 'href' && name !== 'src'),
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_ATTR: ['style'],
    // Controls go with everything inside them, rather than leaving their labels behind.
    ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'object', 'embed', 'frameset'],
  })
}

/** What the rich-text card shows: the page's markup without inline styles and without anything executable. */
export function richText(markup: string): string {
  return sanitize(stripStyles(markup))
}

export type LinkAction =
  | { kind: 'route'; path: string }
  | { kind: 'external'; url: string }
  | { kind: 'outside'; url: string }
  | { kind: 'dial'; number: string }
  | { kind: 'default' }

// As in a browser, any target but these names a window of its own.
const SAME_WINDOW = ['', '_self', '_parent', '_top']

/**
 * A tapped link opens an app screen, the dialer, or an outside page: beside the app when the link names a window
 * of its own (`target="_blank"`), else in the app's place.
 */
export function linkAction(href: string | null, target: string | null = null): LinkAction {
  if (href === null) return { kind: 'default' }
  const address = href.trim()
  if (/^\/(?![/\\])/.test(address)) return { kind: 'route', path: address }
  const page: boolean = isHttpUrl(address)
  if (page && !SAME_WINDOW.includes((target ?? '').trim().toLowerCase()))
    return { kind: 'outside', url: address }
  if (page) return { kind: 'external', url: address }
  if (/^tel:/i.test(address)) return { kind: 'dial', number: address.slice(4) }
  return { kind: 'default' }
}
