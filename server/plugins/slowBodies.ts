import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { IncomingMessage } from 'node:http'

/**
 * Node's own request time limit ends with the headers: a body that trickles in is held to the same limit here,
 * looked over on one beat rather than with a timer for each request. Timed on a clock that never jumps
 * (`steadyNow`, milliseconds; tests step it): the wall clock set back must not keep a trickle open.
 */
export const slowBodies = fp(
  async (
    app: FastifyInstance,
    { timeoutMs, steadyNow = () => performance.now() }: { timeoutMs: number; steadyNow?: () => number },
  ) => {
    const arriving = new Map<IncomingMessage, number>()
    const beat = setInterval(
      () => {
        const late = steadyNow() - timeoutMs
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
      Math.min(250, timeoutMs),
    )
    beat.unref()
    app.addHook('onClose', async () => clearInterval(beat))
    app.addHook('onRequest', (request, _reply, done) => {
      if (!request.raw.complete) arriving.set(request.raw, steadyNow())
      done()
    })
    app.addHook('onResponse', (request, _reply, done) => {
      arriving.delete(request.raw)
      done()
    })
  },
)
