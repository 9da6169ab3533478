import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import fp from 'fastify-plugin'
import { LOGIN_WINDOW_MS } from '../config.ts'
import { TooManyRequests } from './errors.ts'

/** Client addresses one route's limit keeps, the oldest forgotten first: what @fastify/rate-limit's own keeps. */
const KEPT = 5000

type Counted = (error: Error | null, result: { current: number; ttl: number }) => void

/**
 * @fastify/rate-limit's own store times its windows on the wall clock, so setting it back an hour would lock a
 * client out for an hour more, and setting it forward would open every window. This one counts the same way
 * (a window opens at a key's first request and lasts `timeWindow`) on a clock that never jumps.
 */
function steadyStore(steadyNow: () => number) {
  return class SteadyStore {
    private readonly windows = new Map<string, { count: number; openedAt: number }>()

    incr(key: string, counted: Counted, timeWindow: number): void {
      const now = steadyNow()
      let window = this.windows.get(key)
      if (window === undefined || window.openedAt + timeWindow <= now) window = { count: 0, openedAt: now }
      window.count += 1
      // Taken out and put back, so that the Map's order is the order of last use.
      this.windows.delete(key)
      this.windows.set(key, window)
      if (this.windows.size > KEPT) this.windows.delete(this.windows.keys().next().value!)
      counted(null, { current: window.count, ttl: window.openedAt + timeWindow - now })
    }

    /** Each route that asks for a limit counts on its own. */
    child(): SteadyStore {
      return new SteadyStore()
    }
  }
}

/** Limits only where a route asks for one, answered with the app's usual refusal. */
export const rateLimits = fp(
  async (
    api: FastifyInstance,
    { steadyNow = () => performance.now() }: { steadyNow?: () => number } = {},
  ) => {
    await api.register(rateLimit, {
      global: false,
      store: steadyStore(steadyNow),
      errorResponseBuilder: () =>
        new TooManyRequests('تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.'),
    })
  },
)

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
