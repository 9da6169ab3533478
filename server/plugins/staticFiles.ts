import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from '../config.ts'

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'media')

/** The built app to serve: its folder and its page, or nulls when there is none. */
export interface BuiltApp {
  dist: string | null
  index: string | null
}

export function builtAppOf(config: ServerConfig): BuiltApp {
  const dist = config.distDir ? resolve(config.distDir) : null
  const index = dist && existsSync(join(dist, 'index.html')) ? join(dist, 'index.html') : null
  return { dist, index }
}

/** The catalogue's pictures, and the built app's files with their cache rules. */
export const staticFiles = fp(async (web: FastifyInstance, { dist, index }: BuiltApp) => {
  await web.register(fastifyStatic, {
    root: MEDIA,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
    // The app shows these pictures from wherever it runs, the phone's web view included.
    setHeaders: (res) => res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin'),
  })
  if (!dist || !index) return

  await web.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: false,
    index: false,
    // The build leaves brotli and gzip copies beside each text file.
    preCompressed: true,
    // Our own header below; the plugin's would replace it with "public, max-age=0".
    cacheControl: false,
    setHeaders: (res, path) => {
      // Hashed bundle files never change; everything else is checked again.
      res.setHeader(
        'Cache-Control',
        path.startsWith(join(dist, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  if (existsSync(join(dist, 'icon-192.png')))
    web.get('/favicon.ico', (_request, reply) =>
      reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .sendFile('icon-192.png', dist, { cacheControl: false }),
    )
})
