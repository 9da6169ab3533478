/**
 * One browser tab of the smoke journey, the same few operations in every engine: Chromium through Playwright,
 * Firefox over WebDriver BiDi, WebKitGTK over classic WebDriver. Elements are found in the page, by role and name,
 * label, placeholder or text, with the same finder in every engine, and tapped and typed on with the engine's own
 * input actions.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit'

export type Query =
  { role: string; name: string } | { label: string } | { placeholder: string } | { text: string }

/** An element of the page, in the engine's own reference. */
export interface Handle {
  readonly ref: unknown
}

/** What a function run in the page answers, as the journey receives it: an element becomes its handle. */
export type FromPage<R> = R extends Element ? Handle : R extends Element | null ? Handle | null : R

export interface Tab {
  readonly engine: Engine
  /** Loads an address of the local backend and waits until the page has loaded. */
  goto(url: string): Promise<void>
  /** Runs `fn` in the page, on `element` when one is given, and returns what it returned (JSON, or an element). */
  run<R>(
    fn: (element: Element | null, args: unknown[]) => R | Promise<R>,
    element: Handle | null,
    args: unknown[],
  ): Promise<FromPage<R>>
  /** A press and release of the pointer, `offset` CSS pixels from the element's middle. */
  click(element: Handle, offset?: { x: number; y: number }): Promise<void>
  /** Keys typed into the focused element, one character at a time. */
  type(text: string): Promise<void>
  /** What the phone's screen shows now, as PNG. */
  screenshot(): Promise<Buffer>
  /** The app's errors (its console errors, uncaught errors, the policy's refusals) since the last call. */
  takeErrors(): Promise<string[]>
  close(): Promise<void>
}

/**
 * The source of a function that runs `fn` in the page on `[element, json]` and answers JSON text, or the element
 * itself when `fn` returns one, after `before` when given. Only the functions' own text reaches the page.
 */
export function inPage(
  fn: (element: Element | null, args: unknown[]) => unknown,
  before?: () => unknown,
): string {
  return `async ([element, json]) => {
    ${before ? `(${before.toString()})();` : ''}
    const value = await (${fn.toString()})(element ?? null, JSON.parse(json));
    return value instanceof Element ? value : JSON.stringify(value === undefined ? null : value);
  }`
}

/** Reads what the function of `inPage` answered: an element, or its JSON text. */
export function fromPage<R>(value: unknown, element: (value: unknown) => Handle | null): R {
  if (typeof value === 'string') return JSON.parse(value) as R
  const found = element(value)
  if (found) return found as R
  throw new Error(`the page answered neither an element nor JSON: ${JSON.stringify(value)}`)
}

/**
 * The first element that the query names and that is drawn, or null. Names are read as a screen reader reads the
 * simple cases this app has: `aria-labelledby`, `aria-label`, the field's labels, then the text inside.
 */
export function locate(_: Element | null, [query]: unknown[]): Element | null {
  const q = query as Record<string, string>
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
  const roles: Record<string, string> = {
    button: 'button, [role=button], input[type=submit], input[type=button]',
    link: 'a[href], [role=link]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    radio: 'input[type=radio]:not([role]), [role=radio]',
    checkbox: 'input[type=checkbox]:not([role]), [role=checkbox]',
    switch: '[role=switch]',
    textbox: 'input:not([type]), input[type=text], input[type=tel], textarea, [role=textbox]',
    dialog: 'dialog, [role=dialog], [role=alertdialog]',
    radiogroup: '[role=radiogroup]',
    application: '[role=application]',
    article: 'article, [role=article]',
  }
  const drawn = (element: Element) => {
    if (element.getClientRects().length === 0) return false
    const style = getComputedStyle(element)
    return style.visibility !== 'hidden'
  }
  const labelOf = (element: Element) => {
    const ids = element.getAttribute('aria-labelledby')
    if (ids)
      return squash(
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      )
    const aria = element.getAttribute('aria-label')
    if (aria) return squash(aria)
    const labels = (element as HTMLInputElement).labels
    if (labels && labels.length > 0) return squash([...labels].map((label) => label.textContent).join(' '))
    return ''
  }
  const nameOf = (element: Element) =>
    labelOf(element) ||
    squash(element instanceof HTMLInputElement ? element.value || element.placeholder : element.textContent)
  let found: Element[]
  if ('role' in q) {
    const selector = roles[q.role]
    if (!selector) throw new Error(`no finder for the role ${q.role}`)
    found = [...document.querySelectorAll(selector)].filter((element) => nameOf(element) === q.name)
  } else if ('label' in q) {
    found = [...document.querySelectorAll('input, textarea, select, [role]')].filter(
      (element) => labelOf(element) === q.label,
    )
  } else if ('placeholder' in q) {
    found = [...document.querySelectorAll('[placeholder]')].filter(
      (element) => element.getAttribute('placeholder') === q.placeholder,
    )
  } else {
    // The innermost element whose text is the text asked for.
    found = [...document.querySelectorAll('body *')].filter(
      (element) =>
        squash(element.textContent) === q.text &&
        ![...element.children].some((child) => squash(child.textContent) === q.text),
    )
  }
  return found.find(drawn) ?? null
}

/**
 * What a finger would tap for the element: the element itself, or for a choice drawn by its label rather than by
 * the control, the label; brought on screen. Null while it still moves (a dialog coming in) or while something
 * else (a dialog going out) lies over the spot `[x, y]` from its middle.
 */
export async function tapTarget(element: Element | null, [x, y]: unknown[]): Promise<Element | null> {
  const control = element as HTMLInputElement
  const label = control.labels?.[0]
  const hidden = control.offsetWidth < 4 || getComputedStyle(control).opacity === '0'
  const target = label && hidden ? label : control
  target.scrollIntoView({ block: 'center', inline: 'center' })
  const before = target.getBoundingClientRect()
  await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
  const box = target.getBoundingClientRect()
  if (box.x !== before.x || box.y !== before.y || box.width !== before.width) return null
  const hit = document.elementFromPoint(box.x + box.width / 2 + Number(x), box.y + box.height / 2 + Number(y))
  return hit && (target.contains(hit) || hit.contains(target)) ? target : null
}

/** Hooks that keep the app's errors in the page, for an engine that cannot listen to the page's console itself. */
export function watchErrors(): boolean {
  const page = window as unknown as { smokeErrors?: string[] }
  if (page.smokeErrors) return false
  const errors: string[] = (page.smokeErrors = [])
  const logError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    errors.push(args.map((arg) => (arg instanceof Error ? arg.stack || arg.message : String(arg))).join(' '))
    logError(...args)
  }
  window.addEventListener('error', (event) => errors.push(`uncaught: ${event.message}`))
  window.addEventListener('unhandledrejection', (event) => errors.push(`unhandled: ${String(event.reason)}`))
  document.addEventListener('securitypolicyviolation', (event) =>
    errors.push(`policy: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
  )
  return true
}

/** The errors `watchErrors` kept, taken out of the page. */
export function takeWatchedErrors(): string[] {
  const page = window as unknown as { smokeErrors?: string[] }
  return page.smokeErrors?.splice(0) ?? []
}

/**
 * A press and release of the pointer `offset` from the middle of `origin`, as a WebDriver input source: the same in
 * BiDi and in classic WebDriver, which differ only in how `origin` names the element.
 */
export function tapAt(origin: unknown, offset: { x: number; y: number }) {
  return {
    type: 'pointer' as const,
    id: 'finger',
    parameters: { pointerType: 'mouse' as const },
    actions: [
      { type: 'pointerMove' as const, origin, ...offset },
      { type: 'pointerDown' as const, button: 0 },
      { type: 'pointerUp' as const, button: 0 },
    ],
  }
}

/** Keys typed one character at a time, as a WebDriver input source. */
export function keysOf(text: string) {
  return {
    type: 'key' as const,
    id: 'keyboard',
    actions: [...text].flatMap((key) => [
      { type: 'keyDown' as const, value: key },
      { type: 'keyUp' as const, value: key },
    ]),
  }
}
