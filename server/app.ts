import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { negotiate } from '@fastify/accept-negotiator'
import helmet from '@fastify/helmet'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { STATUS_CODES, type IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import { ApiError, ApiRouter, COMPRESS_FROM, type Ctx, type Written } from './api.ts'
import { repositoriesOf } from './repositories/index.ts'
import { LOGIN_WINDOW_MS, type ServerConfig } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { registerDownloadPage } from './pages/download.ts'
import { registerEndpoints, registerPages } from './routes/index.ts'
import { appPolicy, inlineScriptHashes } from './security.ts'

export interface AppOptions {
  /** An open database; by default the configured one is opened (and closed with the server). */
  db?: Db
  now?: () => number
  logger?: boolean
  /** Human-readable log lines, for a terminal; JSON lines otherwise. */
  prettyLogs?: boolean
  /** Where the JSON lines go instead of standard output: tests read them. */
  logTo?: { write(line: string): void }
}

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media')

/** An answer that took this long is worth a line in the log whatever its kind. */
const SLOW_MS = 1000

/** The endpoints that send or check one-time codes: limited per client address. */
const LOGIN_ENDPOINTS = new Set(['login_phone', 'login_otp'])

/** The one form of every error this server answers. */
const refusal = (message: string) => ({ status: 'error', message })

const MESSAGES: Record<number, string> = {
  404: 'یافت نشد',
  408: 'زمان ارسال درخواست به پایان رسید',
  413: 'حجم درخواست بیش از حد مجاز است',
  415: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  431: 'سرآیندهای درخواست بیش از حد بزرگ است',
}
const messageFor = (status: number) => MESSAGES[status] ?? 'درخواست نامعتبر است'

/** An answer of the API is data: never a page, never sniffed as one, never framed. */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  // Whether an answer may be read from another origin depends on the one that asks.
  vary: 'Origin',
}

const gzipped = promisify(gzip)

/** Gzip when the client takes it and the answer is worth it; an answer written once brings its own. */
function sendAnswer(request: FastifyRequest, reply: FastifyReply, written: Written) {
  reply.type('application/json; charset=utf-8')
  const { json } = written
  const worth = (typeof json === 'string' ? Buffer.byteLength(json) : json.length) >= COMPRESS_FROM
  if (!worth) return reply.send(json)
  reply.header('vary', 'Origin, Accept-Encoding')
  const accepted = request.headers['accept-encoding']
  if (!accepted || negotiate(accepted, ['gzip']) !== 'gzip') return reply.send(json)
  reply.header('content-encoding', 'gzip')
  if (written.gzipped) return reply.send(written.gzipped)
  return gzipped(json).then((bytes) => reply.send(bytes))
}

/** The payment page's address carries its token: it is kept out of the log. */
const loggedUrl = (request: FastifyRequest) =>
  request.url.startsWith('/pay/') ? request.url.replace(/^\/pay\/[^/?]+/, '/pay/…') : request.url

/** Past the per-address limit the app gets its usual refusal, so its screens behave as for any refusal. */
class TooManyRequests extends Error {}

function sameKey(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false
  const bytes = Buffer.from(given)
  return bytes.length === expected.length && timingSafeEqual(bytes, expected)
}

/** Errors of the connection itself (a request too slow or too large to parse) get the same form, raw. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(refusal(messageFor(status)))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  socket.destroy()
}

/** Only a browser opening a page of the app gets the app's page; a missing file is a missing file. */
function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split(/[?#]/)[0]
  // The start address is the app whoever asks (curl, a link checker), never a missing file.
  if (path === '/') return true
  if (!(request.headers.accept ?? '').includes('text/html')) return false
  if (path === '/api' || path.startsWith('/api/')) return false
  // A dot followed by letters ends a file name; a route's own parameter (a number typed with dots) does not.
  return !/\.[A-Za-z][A-Za-z0-9]{0,7}$/.test(path.slice(path.lastIndexOf('/') + 1))
}

/** Builds the server from its settings; tests build the very same app on a fresh in-memory database. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(options.logTo ? { stream: options.logTo } : {}),
            ...(options.prettyLogs
              ? {
                  transport: {
                    target: 'pino-pretty',
                    options: {
                      translateTime: 'SYS:HH:MM:ss',
                      ignore: 'pid,hostname,reqId,method,url,status,ms',
                    },
                  },
                }
              : {}),
          },
    // One line per request, written when it is answered (below).
    logController: new LogController({ disableRequestLogging: true }),
    // No logger of its own for each request: making one cost a twelfth of the API's throughput, and most
    // requests never log. The lines that name a request carry its id themselves.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 256 * 1024,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // Node looks for requests past their time on this beat; its 30 s default would let a trickle outlive it.
    http: { connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    clientErrorHandler: clientError,
    // A malformed address, before any route is found.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).code(400).send(refusal(messageFor(400))),
  })
  const db = options.db ?? openDatabase(config.database)
  if (!options.db) app.addHook('onClose', async () => db.close())
  const ctx: Ctx = { db, repos: repositoriesOf(db), config, log: app.log, now: options.now ?? Date.now }

  // Node's own request time limit ends with the headers: a body that trickles in is held to the same limit here,
  // looked over on one beat rather than with a timer for each request.
  const arriving = new Map<IncomingMessage, number>()
  // Watched from each scope's own first hook: one hook less for every request to pass through.
  const watchBody = (request: FastifyRequest) => {
    if (!request.raw.complete) arriving.set(request.raw, Date.now())
  }
  const beat = setInterval(
    () => {
      const late = Date.now() - config.requestTimeoutMs
      for (const [body, started] of arriving) {
        if (body.complete || body.destroyed) arriving.delete(body)
        else if (started <= late) {
          arriving.delete(body)
          // An error on the body while it is still read, not its end: the socket stays open for the answer.
          if (body.listenerCount('error') > 0)
            body.emit('error', Object.assign(new Error('request body too slow'), { statusCode: 408 }))
        }
      }
    },
    Math.min(250, config.requestTimeoutMs),
  )
  beat.unref()
  app.addHook('onClose', async () => clearInterval(beat))

  app.addHook('onResponse', (request, reply, done) => {
    arriving.delete(request.raw)
    if (options.logger === false) return done()
    const ms = Math.round(reply.elapsedTime)
    // The API answering in time is the hot path: its lines are for debugging. Pages, refusals and slow answers
    // are always noted.
    const routine = reply.statusCode < 400 && ms < SLOW_MS && request.url.startsWith('/api/')
    const url = loggedUrl(request)
    request.log[routine ? 'debug' : 'info'](
      { reqId: request.id, method: request.method, url, status: reply.statusCode, ms },
      `${request.method} ${url} ${reply.statusCode} ${ms} ms`,
    )
    done()
  })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.statusCode).send(refusal(error.message))
    if (error instanceof TooManyRequests) return reply.status(200).send(refusal(error.message))
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.status(status).send(refusal(messageFor(status)))
    request.log.error(
      { reqId: request.id, method: request.method, url: loggedUrl(request), err: error },
      'request failed',
    )
    return reply.status(500).send(refusal('خطای داخلی سرور'))
  })

  // The API and the web pages are two scopes, so that each request runs only the hooks its kind needs:
  // the API's answers are JSON for the app (CORS, fixed headers), the pages get helmet's policies.
  await app.register(async (scope) => registerApi(scope, ctx, watchBody))
  await app.register(async (scope) => registerWeb(scope, ctx, watchBody))
  return app
}

/** The app's API: one route for every endpoint, and its own for the two that send or check codes. */
async function registerApi(
  scope: FastifyInstance,
  ctx: Ctx,
  watchBody: (request: FastifyRequest) => void,
): Promise<void> {
  const { config } = ctx
  await scope.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new TooManyRequests('تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.'),
  })

  // Another origin (the Vite dev server) may call the API only when it is one of the configured ones. Written
  // here rather than with a plugin: a fixed list and one method, on the path of every request.
  const origins = new Set(config.corsOrigins)
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin
    return origin !== undefined && origins.has(origin) ? origin : null
  }
  scope.addHook('onRequest', (request, reply, done) => {
    watchBody(request)
    reply.headers(API_HEADERS)
    const origin = allowedOrigin(request)
    if (origin !== null) reply.header('access-control-allow-origin', origin)
    done()
  })
  scope.options('/api/*', (request, reply) => {
    if (allowedOrigin(request) !== null && request.headers['access-control-request-method'] === 'POST')
      reply.headers({
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '600',
      })
    return reply.code(204).send()
  })

  const api = new ApiRouter()
  registerEndpoints(api)
  const apiKey = Buffer.from(config.apiKey)

  // Not async: most operations answer at once, and a promise for each of them is work on every request.
  const answer = (request: FastifyRequest, reply: FastifyReply, endpoint: string) => {
    const payload: unknown = request.body
    const apikey =
      typeof payload === 'object' && payload !== null ? (payload as { apikey?: unknown }).apikey : undefined
    if (!sameKey(apikey, apiKey)) throw new ApiError(401, 'کلید دسترسی نامعتبر است')
    const operation = api.resolve(endpoint, payload)
    const answer = operation.handler(payload as never, ctx, normalizeIP(request.ip))
    // Each answer is written by its operation's schema; bare texts go out as JSON strings.
    if (answer instanceof Promise)
      return answer.then((value) => sendAnswer(request, reply, operation.serialize(value as never)))
    return sendAnswer(request, reply, operation.serialize(answer as never))
  }

  scope.post<{ Params: { endpoint: string } }>('/api/:endpoint', (request, reply) =>
    answer(request, reply, request.params.endpoint),
  )
  for (const endpoint of LOGIN_ENDPOINTS)
    scope.post(
      `/api/${endpoint}`,
      {
        config: {
          rateLimit: {
            max: config.loginRateLimit,
            timeWindow: LOGIN_WINDOW_MS,
            // One IPv6 network (a /64) is one client: its owner can pick any address in it.
            keyGenerator: (request) => `${endpoint} ${normalizeIP(request.ip)}`,
          },
        },
      },
      (request, reply) => answer(request, reply, endpoint),
    )
}

/** The pictures, the payment and download pages, and the built app with its fallback page. */
async function registerWeb(
  scope: FastifyInstance,
  ctx: Ctx,
  watchBody: (request: FastifyRequest) => void,
): Promise<void> {
  const { config } = ctx
  scope.addHook('onRequest', (request, _reply, done) => {
    watchBody(request)
    done()
  })
  const dist = config.distDir ? resolve(config.distDir) : null
  const index = dist && existsSync(join(dist, 'index.html')) ? join(dist, 'index.html') : null

  await scope.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appPolicy(config, index ? inlineScriptHashes(readFileSync(index, 'utf8')) : []),
    },
    frameguard: { action: 'deny' },
    // The map's tile server asks for the page's origin as the referrer; the browser's default sends just that.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Over plain HTTP (the local default) a browser ignores HSTS anyway; over HTTPS it holds.
    strictTransportSecurity: config.publicUrl.startsWith('https:'),
  })

  await scope.register(fastifyStatic, {
    root: MEDIA,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
    // The app shows these pictures from wherever it runs, the phone's web view included.
    setHeaders: (res) => res.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin'),
  })
  registerPages(scope, ctx)
  registerDownloadPage(scope, ctx)

  if (dist && index) {
    await scope.register(fastifyStatic, {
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
        res.raw.setHeader(
          'Cache-Control',
          path.startsWith(join(dist, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
    const favicon = join(dist, 'icon-192.png')
    if (existsSync(favicon))
      scope.get('/favicon.ico', (_request, reply) =>
        reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=86400')
          .sendFile('icon-192.png', dist, {
            cacheControl: false,
          }),
      )
  }

  // Every address no route knows, the API's included, ends here, under the pages' policies.
  scope.setNotFoundHandler((request, reply) => {
    if (dist && index && isPageNavigation(request))
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', dist, { cacheControl: false })
    return reply.status(404).send(refusal(messageFor(404)))
  })
}
