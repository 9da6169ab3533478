import compress from '@fastify/compress'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { COMPRESS_FROM, QUICK_GZIP } from '../api/written.ts'

/** Whether a client takes gzip: an answer compressed ahead is sent as it is only to one that does. */
export function takesGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding']
  return accepted !== undefined && negotiate(accepted, ['gzip']) === 'gzip'
}

/**
 * The API's answers of a kilobyte or more go out gzipped to clients that take it, quickly, as each is made for
 * its request (a kept one brings its own); bodies are read as sent.
 */
export const apiCompression = fp(async (api: FastifyInstance) => {
  await api.register(compress, {
    encodings: ['gzip'],
    threshold: COMPRESS_FROM,
    zlibOptions: QUICK_GZIP,
    globalDecompression: false,
  })
})
