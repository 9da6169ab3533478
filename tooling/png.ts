/**
 * Writes a browser's screenshot as a small PNG: a palette of at most 256 colours, as few as keep the picture
 * practically the same (libimagequant through sharp), without dithering, deflated hard. Screens of flat colours and
 * text shrink several times over with no visible change.
 */
import sharp, { type PngOptions } from 'sharp'

const SMALL_PNG = {
  palette: true,
  quality: 99,
  effort: 10,
  dither: 0,
  compressionLevel: 9,
} as const satisfies PngOptions

export async function writeSmallPng(path: string, screenshot: Buffer): Promise<void> {
  await sharp(screenshot).png(SMALL_PNG).toFile(path)
}
