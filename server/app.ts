import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ApiError, ApiRouter, type Ctx } from './api.ts'
import type { ServerConfig } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { registerEndpoints, registerPages } from './routes/index.ts'

export interface AppOptions {
  /** An open database; by default the configured one is opened (and closed with the server). */
  db?: Db
  now?: () => number
  logger?: boolean
}

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media')

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Builds the server from its settings; tests build the very same app on a fresh in-memory database. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: config.logLevel },
    bodyLimit: 256 * 1024,
  })
  const db = options.db ?? openDatabase(config.database)
  if (!options.db) app.addHook('onClose', async () => db.close())
  const ctx: Ctx = { db, config, log: app.log, now: options.now ?? Date.now }

  await app.register(cors, { origin: config.corsOrigins, methods: ['POST'] })

  const api = new ApiRouter()
  registerEndpoints(api)

  app.post<{ Params: { endpoint: string } }>('/api/:endpoint', async (request, reply) => {
    const payload: unknown = request.body
    const apikey =
      typeof payload === 'object' && payload !== null ? (payload as { apikey?: unknown }).apikey : undefined
    if (!sameKey(apikey, config.apiKey)) throw new ApiError(401, 'کلید دسترسی نامعتبر است')
    const handler = api.resolve(request.params.endpoint, payload)
    const answer = await handler(payload as never, { ...ctx, log: request.log })
    // Bare texts (the support number, the rich-text pages) go out as JSON strings like every other answer.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? null))
  })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ status: 'error', message: error.message })
    }
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ status: 'error', message: 'درخواست نامعتبر است' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ status: 'error', message: 'خطای داخلی سرور' })
  })

  await app.register(fastifyStatic, { root: MEDIA, prefix: '/media/', decorateReply: false, maxAge: '1d' })
  registerPages(app, ctx)

  const dist = config.distDir ? resolve(config.distDir) : null
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      index: false,
      // The build leaves brotli and gzip copies beside each text file.
      preCompressed: true,
      // The plugin's own header would replace ours with "max-age=0" on every file.
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed bundle files never change; everything else is checked again.
        res.raw.setHeader(
          'Cache-Control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
    // History-mode routes: any other GET that is not the API gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' || request.url.startsWith('/api/')) {
        return reply.status(404).send({ status: 'error', message: 'یافت نشد' })
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', dist)
    })
  }
  return app
}
