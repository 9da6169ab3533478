/*
 * Draws two pictures from functions of x and y, has `writeSmallPng` write each to a temporary
 * folder, and compares the decoded result with the original. The flat one must come back exactly;
 * the gradient may differ a little, as a palette cannot hold its colours.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { writeSmallPng } from './png'

/**
 * `gradient` stores x in a byte, so a width above 256 would wrap.
 */
const WIDTH = 240
const HEIGHT = 160
type Pixel = (x: number, y: number) => [number, number, number]

/** A screenshot as the browser hands it: an opaque, full-colour PNG. */
function screenshot(pixel: Pixel): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3)
  // Three bytes per pixel, row by row: pixel (1, 2) starts at (2 * 240 + 1) * 3 = 1443. Fractions
  // are cut off on storing.
  for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) raw.set(pixel(x, y), (y * WIDTH + x) * 3)
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer()
}

// A screen of flat colours: a blue top bar, white ground, dark lines of "text" and a green button.
const screen: Pixel = (x, y) =>
  y < 30
    ? [0x2d, 0x3d, 0x9a]
    : y > 120 && x > 40 && x < 200
      ? [0x2e, 0xe8, 0x8f]
      : y % 12 < 3 && x % 7 < 5
        ? [0x22, 0x22, 0x22]
        : [0xff, 0xff, 0xff]
// A picture of far more than 256 colours.
const gradient: Pixel = (x, y) => [x, (y * 255) / HEIGHT, 255 - x / 2]

describe('writeSmallPng', () => {
  it.each([
    ['a screen of flat colours keeps every pixel', screen, 0],
    ['a picture of thousands of colours keeps close to each', gradient, 16],
  ])('%s, in a palette file smaller than the screenshot', async (_case, pixel, tolerance) => {
    const shot = await screenshot(pixel)
    const file = join(mkdtempSync(join(tmpdir(), 'small-png-')), 'shot.png')
    await writeSmallPng(file, shot)

    const written = readFileSync(file)
    expect(written.length).toBeLessThan(shot.length)
    const { isPalette, width, height } = await sharp(written).metadata()
    expect({ isPalette, width, height }).toEqual({ isPalette: true, width: WIDTH, height: HEIGHT })
    // Without alpha both buffers have three bytes per pixel, so equal indexes mean the same
    // channel.
    const [before, after] = await Promise.all(
      [shot, written].map((png) => sharp(png).removeAlpha().raw().toBuffer()),
    )
    // The largest difference in a single channel; an average would hide one badly wrong pixel.
    let worst = 0
    for (let i = 0; i < before.length; i++) worst = Math.max(worst, Math.abs(before[i] - after[i]))
    expect(worst).toBeLessThanOrEqual(tolerance)
  })
})
