/*
 * Runs the two inliners on small hand-made pages and bundles: a matching name becomes the base64
 * of the bundled bytes, and a page that does not match throws. One helper builds both the input
 * and the expected page, so `toBe` also proves that the surrounding markup is unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { Bundle } from './chunkFiles.ts'
import { inlineStartLogo, inlineTabIcon } from './startLogo.ts'

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47)
const page = (src: string) =>
  `<main class="splash"><div class="splash-logo">\n  <img src="${src}" alt="ونداک" /></div></main>`
/**
 * Keys have no leading slash, as the pattern leaves it out of the captured name:
 * "/assets/logo-Ab12.png" is looked up as "assets/logo-Ab12.png".
 */
const bundle = { 'assets/logo-Ab12.png': { type: 'asset', fileName: 'assets/logo-Ab12.png', source: PNG } }

describe('inlineStartLogo', () => {
  it("writes the start screen's picture into the page as a data address", () => {
    expect(inlineStartLogo(page('/assets/logo-Ab12.png'), bundle as unknown as Bundle)).toBe(
      page(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`),
    )
  })

  // Both cases fail at the pattern, before the bundle lookup.
  it.each([
    ['the page names another picture', page('/assets/other-Ab12.png')],
    ['the page no longer has the start screen', '<main></main>'],
  ])('stops the build when %s', (_case, html) => {
    expect(() => inlineStartLogo(html, bundle as unknown as Bundle)).toThrow(
      "the start screen's logo is not in the page",
    )
  })
})

describe('inlineTabIcon', () => {
  const head = (href: string) =>
    `<head><link rel="icon" type="image/png" sizes="32x32" href="${href}" /></head>`
  const icons = {
    'assets/icon-32-Cd34.png': { type: 'asset', fileName: 'assets/icon-32-Cd34.png', source: PNG },
  }

  it("writes the tab's icon into the page, so that no move between screens fetches it", () => {
    expect(inlineTabIcon(head('/assets/icon-32-Cd34.png'), icons as unknown as Bundle)).toBe(
      head(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`),
    )
  })

  // "icon-192-" fails because the pattern demands "icon-32-".
  it.each([
    ['the page names another picture', head('/assets/icon-192-Cd34.png')],
    ['the page has no icon', '<head></head>'],
  ])('stops the build when %s', (_case, html) => {
    expect(() => inlineTabIcon(html, icons as unknown as Bundle)).toThrow("the tab's icon is not in the page")
  })
})
