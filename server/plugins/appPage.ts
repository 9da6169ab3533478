import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refused } from '../api/answers.ts'
import { messageFor } from './errors.ts'
import type { BuiltApp } from './staticFiles.ts'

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

/** Every address no route knows, the API's included, ends here, under the pages' policies. */
export const appPage = fp(async (web: FastifyInstance, { dist, index }: BuiltApp) => {
  web.setNotFoundHandler((request, reply) => {
    if (dist && index && isPageNavigation(request))
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', dist, { cacheControl: false })
    return reply.status(404).send(refused(messageFor(404)))
  })
})
