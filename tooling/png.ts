/**
 * Writes a browser's screenshot as a small PNG: at most 256 colours (exact when the screen has no more, else a
 * median cut of its colours), rows unfiltered and deflated hard. Screens of flat colours and text shrink several
 * times over with no visible change; pictures keep their look without dithering.
 */
import { writeFileSync } from 'node:fs'
import { crc32, deflateSync, inflateSync } from 'node:zlib'

interface Rgb {
  width: number
  height: number
  /** Each pixel as 0xRRGGBB, row by row; screenshots are opaque, so alpha is dropped. */
  pixels: Uint32Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export function writeSmallPng(path: string, screenshot: Buffer): void {
  const image = decode(screenshot)
  const { palette, indexOf } = quantise(image.pixels)
  writeFileSync(path, encode(image, palette, indexOf))
}

function decode(png: Buffer): Rgb {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8)
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`an 8-bit RGB(A) PNG without interlacing is expected`)
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[row + x - channels] : 0
      const up = y > 0 ? rows[row - stride + x] : 0
      const upLeft = y > 0 && x >= channels ? rows[row - stride + x - channels] : 0
      rows[row + x] = (line[x] + predict(filter, left, up, upLeft)) & 0xff
    }
  }
  const pixels = new Uint32Array(width * height)
  for (let i = 0; i < pixels.length; i++) {
    const p = i * channels
    pixels[i] = (rows[p] << 16) | (rows[p + 1] << 8) | rows[p + 2]
  }
  return { width, height, pixels }
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0
    case 1:
      return left
    case 2:
      return up
    case 3:
      return (left + up) >> 1
    case 4: {
      const p = left + up - upLeft
      const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
      return a <= b && a <= c ? left : b <= c ? up : upLeft
    }
    default:
      throw new Error(`unknown PNG filter ${filter}`)
  }
}

const channel = (colour: number, shift: number) => (colour >> shift) & 0xff

/** A palette of at most 256 colours and each colour's place in it. */
function quantise(pixels: Uint32Array): { palette: number[]; indexOf: Map<number, number> } {
  const counts = new Map<number, number>()
  for (const pixel of pixels) counts.set(pixel, (counts.get(pixel) ?? 0) + 1)
  const colours = [...counts.keys()]
  if (colours.length <= 256) return { palette: colours, indexOf: new Map(colours.map((c, i) => [c, i])) }

  // Median cut: split the box that holds the most pixels times its widest spread, at its weighted median.
  let boxes: number[][] = [colours]
  const spread = (box: number[]) =>
    [16, 8, 0].map((shift) => {
      let low = 255
      let high = 0
      for (const c of box) {
        low = Math.min(low, channel(c, shift))
        high = Math.max(high, channel(c, shift))
      }
      return { shift, range: high - low }
    })
  const weight = (box: number[]) => box.reduce((sum, c) => sum + counts.get(c)!, 0)
  while (boxes.length < 256) {
    const scored = boxes
      .filter((box) => box.length > 1)
      .map((box) => {
        const widest = spread(box).sort((a, b) => b.range - a.range)[0]
        return { box, widest, score: widest.range * Math.sqrt(weight(box)) }
      })
      .sort((a, b) => b.score - a.score)
    if (scored.length === 0) break
    const { box, widest } = scored[0]
    box.sort((a, b) => channel(a, widest.shift) - channel(b, widest.shift))
    const half = weight(box) / 2
    let cut = 1
    for (let seen = counts.get(box[0])!; cut < box.length - 1 && seen < half; cut++)
      seen += counts.get(box[cut])!
    boxes = boxes.filter((b) => b !== box).concat([box.slice(0, cut), box.slice(cut)])
  }
  const palette = boxes.map((box) => {
    const total = weight(box)
    const mean = (shift: number) =>
      Math.round(box.reduce((sum, c) => sum + channel(c, shift) * counts.get(c)!, 0) / total)
    return (mean(16) << 16) | (mean(8) << 8) | mean(0)
  })
  const indexOf = new Map<number, number>()
  for (const colour of colours) {
    let best = 0
    let bestDistance = Infinity
    palette.forEach((entry, i) => {
      const distance =
        (channel(colour, 16) - channel(entry, 16)) ** 2 * 3 +
        (channel(colour, 8) - channel(entry, 8)) ** 2 * 4 +
        (channel(colour, 0) - channel(entry, 0)) ** 2 * 2
      if (distance < bestDistance) [best, bestDistance] = [i, distance]
    })
    indexOf.set(colour, best)
  }
  return { palette, indexOf }
}

function encode(image: Rgb, palette: number[], indexOf: Map<number, number>): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(image.width, 0)
  header.writeUInt32BE(image.height, 4)
  header.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((c, i) => plte.set([channel(c, 16), channel(c, 8), channel(c, 0)], i * 3))
  const rows = Buffer.alloc((image.width + 1) * image.height)
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      rows[y * (image.width + 1) + 1 + x] = indexOf.get(image.pixels[y * image.width + x])!
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}
