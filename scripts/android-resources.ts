/**
 * Draws our launcher icons and splash pictures, in the sizes Android asks for, from resources/*.svg into
 * resources/android/res (committed; `npm run android` copies them into the Android project). Uses Debian's Chromium.
 * Run again after changing a picture: npx tsx scripts/android-resources.ts
 */
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromiumPath } from '../tooling/chromium'

const OUT = 'resources/android/res'
const icon = readFileSync('resources/icon.svg', 'utf8')
const splash = readFileSync('resources/splash.svg', 'utf8')

// Launcher icons at 48 dp; the adaptive icon's foreground layer at 108 dp with the picture in its safe middle.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Splash pictures, portrait only, as the app is locked to portrait.
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()

async function draw(
  svg: string,
  width: number,
  height: number,
  file: string,
  { round = false, inset = 0 } = {},
): Promise<void> {
  await page.setViewportSize({ width, height })
  const clip = round ? 'border-radius:50%;overflow:hidden;' : ''
  const [w, h] = [width - 2 * inset, height - 2 * inset]
  await page.setContent(
    `<html><body style="margin:0"><div style="width:${width}px;height:${height}px;${clip}` +
      `box-sizing:border-box;padding:${inset}px;background:#2D3D9A">` +
      svg.replace(
        '<svg ',
        `<svg width="${w}" height="${h}" style="display:block" preserveAspectRatio="xMidYMid slice" `,
      ) +
      '</div></body></html>',
  )
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}

for (const [density, scale] of Object.entries(densities)) {
  const size = Math.round(48 * scale)
  await draw(icon, size, size, join(OUT, `mipmap-${density}`, 'ic_launcher.png'))
  await draw(icon, size, size, join(OUT, `mipmap-${density}`, 'ic_launcher_round.png'), { round: true })
  const layer = Math.round(108 * scale)
  // The launcher masks the layer to as little as its middle 66 dp: the picture keeps to the middle 72.
  await draw(icon, layer, layer, join(OUT, `mipmap-${density}`, 'ic_launcher_foreground.png'), {
    inset: Math.round(18 * scale),
  })
}
for (const [density, [width, height]] of Object.entries(splashes)) {
  await draw(splash, width, height, join(OUT, `drawable-port-${density}`, 'splash.png'))
}
await draw(splash, 480, 800, join(OUT, 'drawable', 'splash.png'))
await browser.close()
console.log(`pictures written under ${OUT}`)
