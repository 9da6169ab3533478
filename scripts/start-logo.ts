/**
 * Draws the logo, the drawing of src/ui/AppLogo.vue (its one source), as src/assets/logo.png (committed): the start
 * screen shows a raster picture, since a picture in SVG costs the browser a document of its own, built on the main
 * thread before the first paint, and a drawing in the page never counts as its largest paint. 140 CSS pixels at
 * three device pixels each; the corners are the logo's own blue, rounded off by the page's style. Uses Debian's
 * Chromium. Run again after changing the logo (sharedElements.test.ts fails until then):
 * npx tsx scripts/start-logo.ts
 */
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath } from '../tooling/chromium'
import { writeSmallPng } from '../tooling/png'

const SIZE = 420
// The component's drawing, its size binding made the picture's.
const component = readFileSync('src/ui/AppLogo.vue', 'utf8')
const drawing = /<svg[\s\S]*<\/svg>/.exec(component)?.[0]
if (!drawing?.includes(':width="size" :height="size"'))
  throw new Error('no drawing of the logo in AppLogo.vue')
const svg = drawing
  .replace(':width="size" :height="size"', 'xmlns="http://www.w3.org/2000/svg"')
  .replace(/ role="img" aria-label="[^"]*"/, '')

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
await page.setContent(
  `<html><body style="margin:0;background:#2D3D9A">` +
    svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" style="display:block" `) +
    '</body></html>',
)
await writeSmallPng(
  'src/assets/logo.png',
  await page.screenshot({ clip: { x: 0, y: 0, width: SIZE, height: SIZE } }),
)
await browser.close()
console.log('src/assets/logo.png written')
