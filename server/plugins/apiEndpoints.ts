import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../api/context.ts'
import { ApiError } from '../api/errors.ts'
import { ApiRouter } from '../api/router.ts'
import type { Written } from '../api/written.ts'
import { registerEndpoints } from '../routes/index.ts'
import { apiCompression, takesGzip } from './compression.ts'
import { apiCors } from './cors.ts'
import { loginLimit, rateLimits } from './rateLimits.ts'

/** The endpoints that send or check one-time codes, and the sign-up they lead to: limited per client address. */
const LOGIN_ENDPOINTS = ['login_phone', 'login_otp', 'signup']

/** An answer of the API is data: never a page, never sniffed as one, never framed, never kept by a cache. */
const API_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  // Whether an answer may be read from another origin depends on the one that asks.
  vary: 'Origin',
}

function sameKey(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false
  const bytes = Buffer.from(given)
  return bytes.length === expected.length && timingSafeEqual(bytes, expected)
}

/** An answer written once and sent again brings its own gzip; any other is compressed on its way out. */
function sendAnswer(request: FastifyRequest, reply: FastifyReply, written: Written) {
  reply.type('application/json; charset=utf-8')
  if (written.gzipped && takesGzip(request))
    return reply
      .headers({ 'content-encoding': 'gzip', vary: 'Origin, accept-encoding' })
      .send(written.gzipped)
  return reply.send(written.json)
}

/** The app's API, under /api/: one route for every endpoint, and its own for each of the limited ones. */
export async function apiEndpoints(scope: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { config } = ctx
  scope.addHook('onRequest', (_request, reply, done) => {
    reply.headers(API_HEADERS)
    done()
  })
  await scope.register(apiCors, { origins: config.corsOrigins })
  await scope.register(apiCompression)
  await scope.register(rateLimits)

  const router = new ApiRouter()
  registerEndpoints(router)
  const apiKey = Buffer.from(config.apiKey)

  // Not async: most operations answer at once, and a promise for each of them is work on every request.
  const answer = (request: FastifyRequest, reply: FastifyReply, endpoint: string) => {
    const payload: unknown = request.body
    const apikey =
      typeof payload === 'object' && payload !== null ? (payload as { apikey?: unknown }).apikey : undefined
    if (!sameKey(apikey, apiKey)) throw new ApiError(401, 'کلید دسترسی نامعتبر است')
    const operation = router.resolve(endpoint, payload)
    const written = operation.answer(payload as never, ctx, normalizeIP(request.ip))
    if (written instanceof Promise) return written.then((value) => sendAnswer(request, reply, value))
    return sendAnswer(request, reply, written)
  }

  scope.post<{ Params: { endpoint: string } }>('/:endpoint', (request, reply) =>
    answer(request, reply, request.params.endpoint),
  )
  for (const endpoint of LOGIN_ENDPOINTS)
    scope.post(`/${endpoint}`, loginLimit(endpoint, config.loginRateLimit), (request, reply) =>
      answer(request, reply, endpoint),
    )
}
