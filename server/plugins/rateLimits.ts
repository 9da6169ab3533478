import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import fp from 'fastify-plugin'
import { LOGIN_WINDOW_MS } from '../config.ts'
import { TooManyRequests } from './errors.ts'

/** Limits only where a route asks for one, answered with the app's usual refusal. */
export const rateLimits = fp(async (api: FastifyInstance) => {
  await api.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new TooManyRequests('تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.'),
  })
})

/** A route's limit per client address for sending or checking codes. */
export function loginLimit(endpoint: string, max: number): RouteShorthandOptions {
  return {
    config: {
      rateLimit: {
        max,
        timeWindow: LOGIN_WINDOW_MS,
        // One IPv6 network (a /64) is one client: its owner can pick any address in it.
        keyGenerator: (request) => `${endpoint} ${normalizeIP(request.ip)}`,
      },
    },
  }
}
