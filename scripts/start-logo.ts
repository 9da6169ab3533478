/**
 * Draws the start screen's logo, src/assets/logo.svg, as src/assets/logo.png (committed): the start screen shows a
 * raster picture, since a picture in SVG costs the browser a document of its own, built on the main thread before
 * the first paint. 140 CSS pixels at three device pixels each; the corners are the logo's own blue, rounded off by
 * the page's style. Uses Debian's Chromium. Run again after changing the logo: npx tsx scripts/start-logo.ts
 */
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath } from './chromium'
import { writeSmallPng } from './png'

const SIZE = 420
const svg = readFileSync('src/assets/logo.svg', 'utf8')

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
await page.setContent(
  `<html><body style="margin:0;background:#2D3D9A">` +
    svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" style="display:block" `) +
    '</body></html>',
)
writeSmallPng(
  'src/assets/logo.png',
  await page.screenshot({ clip: { x: 0, y: 0, width: SIZE, height: SIZE } }),
)
await browser.close()
console.log('src/assets/logo.png written')
