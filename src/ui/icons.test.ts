/*
 * Checks painted icons by what the browser really shows: the class goes on an element, the
 * computed background is read back, and its picture is decoded and sampled pixel by pixel. The
 * other cases cover the reuse of class names and the placing on pseudo-elements.
 */
import { describe, expect, it } from 'vitest'
import { paintedClass } from './icons'

/** The background a class gives an element, as the browser computes it. */
function backgroundOf(className: string): string {
  const element = document.createElement('span')
  element.className = className
  document.body.append(element)
  // Read before the element is removed, since a detached element has no computed style to give.
  const image = getComputedStyle(element).backgroundImage
  element.remove()
  return image
}

/** The picture at `address`, drawn on a 24 × 24 grid, as the colours of its pixels. */
async function pixels(address: string) {
  const picture = new Image()
  picture.src = address
  await picture.decode()
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = 24
  const context = canvas.getContext('2d')!
  context.drawImage(picture, 0, 0, 24, 24)
  // Gives red, green, blue and alpha, each 0 to 255, for one grid cell.
  return (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data]
}

describe('paintedClass', () => {
  // The left half of the grid, and a small square in its lower right corner.
  const path = 'M0,0H12V24H0Z M20,20H24V24H20Z'

  it.each([
    ['a colour', '#ff0000', [255, 0, 0, 255]],
    ['a custom property of the root', '--painted-test', [0, 0, 255, 255]],
  ])(
    'paints the path in %s, filling the picture edge to edge, without an SVG document',
    async (_name, colour, rgba) => {
      // Has to be set before `paintedClass` runs: the property is resolved once, when the picture
      // is drawn, and the class is then kept under the property's name.
      document.documentElement.style.setProperty('--painted-test', '#0000ff')
      const image = backgroundOf(paintedClass(path, colour))
      // The SVG fallback would carry `svg` in its address, so this proves the canvas was used.
      expect(image).not.toContain('svg')
      const address = /^url\("(.+)"\)$/.exec(image)![1]
      const at = await pixels(address)
      // On the 24-unit grid (3, 12) lies in the left half and (22, 22) in the corner square, while
      // (18, 4) is in neither and must stay fully transparent. A picture drawn at the wrong scale
      // would miss the corner.
      expect(at(3, 12)).toEqual(rgba)
      expect(at(22, 22)).toEqual(rgba)
      expect(at(18, 4)).toEqual([0, 0, 0, 0])
    },
  )

  it('gives the same class for the same path and colour, and another for another colour', () => {
    expect(paintedClass(path, '#123456')).toBe(paintedClass(path, '#123456'))
    expect(paintedClass(path, '#654321')).not.toBe(paintedClass(path, '#123456'))
  })

  it.each([
    ['before', { before: true }, '::before'],
    ['after', { after: true }, '::after'],
  ])('paints the icon %s the content on a pseudo-element of the element', (_name, options, pseudo) => {
    const element = document.createElement('span')
    element.className = paintedClass(path, '#00ff00', options)
    document.body.append(element)
    expect(getComputedStyle(element, pseudo).backgroundImage).toMatch(/^url\("data:image\/png/)
    // The element gets only the `-before` or `-after` form of the name, so the shared rule must
    // not paint the element itself as well.
    expect(getComputedStyle(element).backgroundImage).toBe('none')
    element.remove()
  })
})
