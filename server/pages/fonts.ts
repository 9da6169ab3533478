import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// The app's own two weights, from the same package the app is built with: without them the pages' Persian falls
// to a system face, which draws the thousands separator as a quote.
const FACES = { 400: 'Vazirmatn-Regular.woff2', 700: 'Vazirmatn-Bold.woff2' } as const

const resolve = createRequire(import.meta.url).resolve

export const PAGE_FONTS = Object.entries(FACES)
  .map(
    ([weight, file]) =>
      `@font-face{font-family:Vazirmatn;font-weight:${weight};font-display:swap;` +
      `src:url(/fonts/${file}) format('woff2')}`,
  )
  .join('\n')

/** Serves the pages' typeface, read once. */
export function registerPageFonts(app: FastifyInstance): void {
  for (const file of Object.values(FACES)) {
    const font = readFileSync(resolve(`vazirmatn/fonts/webfonts/${file}`))
    app.get(`/fonts/${file}`, (_request, reply) =>
      reply.type('font/woff2').header('Cache-Control', 'public, max-age=604800').send(font),
    )
  }
}
