import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerConfig } from '../config.ts'

/** An answer that took this long is worth a line in the log whatever its kind. */
const SLOW_MS = 1000

/** The payment page's address carries its token: it is kept out of the log. */
export const loggedUrl = (request: FastifyRequest) =>
  request.url.startsWith('/pay/') ? request.url.replace(/^\/pay\/[^/?]+/, '/pay/…') : request.url

/** The server's logger: human-readable lines for a terminal, JSON lines otherwise. */
export function loggerOptions(
  config: ServerConfig,
  { prettyLogs = false, logTo }: { prettyLogs?: boolean; logTo?: { write(line: string): void } },
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(logTo ? { stream: logTo } : {}),
    ...(prettyLogs
      ? {
          transport: {
            target: 'pino-pretty',
            options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,method,url,status,ms' },
          },
        }
      : {}),
  }
}

/** One line per request, written when it is answered. */
export const requestLog = fp(async (app: FastifyInstance) => {
  app.addHook('onResponse', (request, reply, done) => {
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
})
