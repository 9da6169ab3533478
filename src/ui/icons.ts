/**
 * Icons as one element each: the SVG path (from @mdi/js, on its 24×24 grid) becomes a CSS mask, registered once per
 * path as a class, over a box painted in the text's colour. A thousand rows with six icons each then hold six
 * thousand plain elements, with no SVG tree or component behind any of them.
 */

const classes = new Map<string, string>()
let sheet: CSSStyleSheet | null = null

function rules(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet()
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  }
  return sheet
}

/** The class that draws `path`; the rule is added the first time a path is asked for. */
function iconClass(path: string): string {
  let name = classes.get(path)
  if (name === undefined) {
    name = `icon-${classes.size}`
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}"/></svg>`
    const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
    rules().insertRule(`.${name}{-webkit-mask-image:${image};mask-image:${image}}`)
    classes.set(path, name)
  }
  return name
}

const sizes = new Set<number>()

/** The class that sizes an icon to `size` px, so that no icon carries a style of its own. */
function sizeClass(size: number): string {
  const name = `icon-size-${size}`
  if (!sizes.has(size)) {
    rules().insertRule(`.${name}{--icon-size:${size}px}`)
    sizes.add(size)
  }
  return name
}

export interface IconOptions {
  /** A Persian name when the icon stands alone; omitted, the icon is decoration. */
  label?: string
  /** Direction-bearing icons (back arrows) turn with the layout. */
  mirrored?: boolean
  /** In px; without it the stylesheet sizes the icon (`--icon-size`, 24 px by default). */
  size?: number
}

/** The attributes of an icon's element, for a template and for a row drawn by hand alike. */
export function iconAttributes(path: string, { label, mirrored = false, size }: IconOptions = {}) {
  return {
    class:
      `app-icon ${iconClass(path)}` +
      (size === undefined ? '' : ` ${sizeClass(size)}`) +
      (mirrored ? ' mirrored' : ''),
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : ('true' as const),
  }
}

/** An icon's element, for rows drawn without a template; its size comes from the stylesheet (`--icon-size`). */
function iconElement(path: string, options: IconOptions = {}): HTMLElement {
  const element = document.createElement('span')
  for (const [name, value] of Object.entries(iconAttributes(path, options)))
    if (value !== undefined) element.setAttribute(name, value)
  return element
}

const painted = new Map<string, string>()

/** A colour as a stylesheet may name it: a custom property of the page's root (`--green`) or a colour itself. */
function resolved(colour: string): string {
  if (!colour.startsWith('--')) return colour
  return getComputedStyle(document.documentElement).getPropertyValue(colour).trim() || '#000'
}

/** Device pixels a painted icon is drawn in: twice its 24 px at the screen's density, for a zoomed page too. */
const pictureSide = () => Math.min(192, Math.ceil(48 * (window.devicePixelRatio || 1)))

// One canvas for every painted icon, read from the CPU: a canvas of its own each, or one on the GPU read back,
// costs a slow phone several times as much.
let easel: CanvasRenderingContext2D | null | undefined

/**
 * The picture of `path` filled with `colour`, as an address for a background. A picture drawn on a canvas, because
 * every SVG picture is a document of its own that the browser creates the first time a style uses it, several
 * milliseconds each on a slow phone, all in the first frame that shows a list's rows. The SVG itself where there is
 * no canvas to draw on.
 */
function paintedPicture(path: string, colour: string): string {
  if (easel === undefined)
    easel =
      typeof Path2D === 'function'
        ? document.createElement('canvas').getContext('2d', { willReadFrequently: true })
        : null
  if (!easel) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colour}" d="${path}"/></svg>`
    return `data:image/svg+xml,${encodeURIComponent(svg)}`
  }
  const side = pictureSide()
  const canvas = easel.canvas
  // Setting the size clears the canvas and its transform.
  canvas.width = canvas.height = side
  easel.scale(side / 24, side / 24)
  easel.fillStyle = colour
  easel.fill(new Path2D(path))
  return canvas.toDataURL()
}

/**
 * An icon for rows drawn by the thousand: painted as the element's background in a fixed colour, which costs a
 * frame nothing but its paint. A mask, which follows the text's colour, is a layer of its own that every frame
 * walks, so a list of masked icons grows slower to draw the longer it is.
 */
export function paintedIconElement(path: string, colour: string, options: IconOptions = {}): HTMLElement {
  const icon = iconElement(path, options)
  icon.className = `painted-icon ${paintedClass(path, colour)}${options.mirrored ? ' mirrored' : ''}`
  return icon
}

/**
 * The class that paints `path` in `colour` as the element's own background, or with `before` or `after`, ahead of
 * or behind the element's content (`painted-before`, `painted-after`), so that a decorative icon costs a row no
 * element at all. `mirrored` turns a direction-bearing icon with the layout.
 */
export function paintedClass(
  path: string,
  colour: string,
  { before = false, after = false, mirrored = false } = {},
): string {
  const key = `${colour} ${path}`
  let name = painted.get(key)
  if (name === undefined) {
    name = `painted-icon-${painted.size}`
    const image = `background-image:url("${paintedPicture(path, resolved(colour))}")`
    rules().insertRule(`.${name},.${name}-before::before,.${name}-after::after{${image}}`)
    painted.set(key, name)
  }
  const placed = before ? `painted-before ${name}-before` : after ? `painted-after ${name}-after` : name
  return mirrored ? `${placed} mirrored` : placed
}
