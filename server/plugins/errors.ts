import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { refused } from '../api/answers.ts'
import { ApiError } from '../api/errors.ts'
import type { Db } from '../db/index.ts'
import { isRefusedWrite, WRITES_REFUSED } from './durableWrites.ts'
import { loggedUrl } from './logging.ts'

const MESSAGES: Record<number, string> = {
  404: 'یافت نشد',
  408: 'زمان ارسال درخواست به پایان رسید',
  413: 'حجم درخواست بیش از حد مجاز است',
  415: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  431: 'سرآیندهای درخواست بیش از حد بزرگ است',
}
export const messageFor = (status: number) => MESSAGES[status] ?? 'درخواست نامعتبر است'

/** Past the per-address limit the app gets its usual refusal, so its screens behave as for any refusal. */
export class TooManyRequests extends Error {}

/** Errors of the connection itself (a request too slow or too large to parse) get the same form, raw. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(refused(messageFor(status)))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  socket.destroy()
}

/** A malformed address, before any route is found. */
export const frameworkErrors = (_error: unknown, _request: unknown, reply: unknown) =>
  void (reply as FastifyReply).code(400).send(refused(messageFor(400)))

/** One error handler for the whole server: it logs the cause and answers with nothing of it. */
export const errors = fp(async (app: FastifyInstance, { db }: { db: Db }) => {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.statusCode).send(refused(error.message))
    // Already logged, once, when the file went away.
    if (isRefusedWrite(db, error)) return reply.status(503).send(refused(WRITES_REFUSED))
    if (error instanceof TooManyRequests) return reply.status(200).send(refused(error.message))
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.status(status).send(refused(messageFor(status)))
    request.log.error(
      { reqId: request.id, method: request.method, url: loggedUrl(request), err: error },
      'request failed',
    )
    return reply.status(500).send(refused('خطای داخلی سرور'))
  })
})
