import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/** Requests of one connection handled at a time: browsers send one and wait for its answer. */
const IN_FLIGHT_PER_CONNECTION = 1
/** Requests of one connection read and waiting their turn; a client that sends more is closed at once. */
const WAITING_PER_CONNECTION = 32

interface Line {
  socket: Socket
  active: number
  waiting: Array<[IncomingMessage, ServerResponse]>
  /** Since when (on the steady clock) its answers have waited for the client to read them, or null. */
  stalledSince: number | null
}

/**
 * Keeps a client that sends requests faster than it reads the answers from making the server hold them
 * without bound. Node reads a connection's pipelined requests as they come and answers every one of them,
 * each answer kept in memory until the client takes the ones before it. Here a connection has at most
 * IN_FLIGHT_PER_CONNECTION requests handled at a time; the rest wait, unhandled, and the connection is not
 * read further meanwhile (what one read brought may still hold a few: past WAITING_PER_CONNECTION the
 * connection is closed). A connection whose answers have waited unread for `stalledMs` is closed.
 */
function boundPipelining(
  server: Server,
  { stalledMs, steadyNow }: { stalledMs: number; steadyNow: () => number },
): () => void {
  const handlers = server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>
  server.removeAllListeners('request')
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    for (const handler of handlers) handler(req, res)
  }
  const lines = new Map<Socket, Line>()

  const start = (line: Line, req: IncomingMessage, res: ServerResponse) => {
    line.active += 1
    res.once('close', () => {
      line.active -= 1
      const next = line.waiting.shift()
      if (next) start(line, ...next)
      else if (!line.socket.destroyed) line.socket.resume()
    })
    handle(req, res)
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket
    if (socket.destroyed) return
    let line = lines.get(socket)
    if (!line) {
      const opened: Line = { socket, active: 0, waiting: [], stalledSince: null }
      line = opened
      lines.set(socket, line)
      socket.on('drain', () => (opened.stalledSince = null))
      socket.once('close', () => {
        lines.delete(socket)
        opened.waiting.length = 0
      })
    }
    if (line.active < IN_FLIGHT_PER_CONNECTION) return start(line, req, res)
    if (line.waiting.length >= WAITING_PER_CONNECTION) {
      line.waiting.length = 0
      socket.destroy()
      return
    }
    line.waiting.push([req, res])
    socket.pause()
  })

  // One beat for every connection, rather than a timer for each.
  const beat = setInterval(
    () => {
      const now = steadyNow()
      for (const line of lines.values()) {
        if (!line.socket.writableNeedDrain) line.stalledSince = null
        else if (line.stalledSince === null) line.stalledSince = now
        else if (now - line.stalledSince >= stalledMs) line.socket.destroy()
      }
    },
    Math.min(1000, stalledMs),
  )
  beat.unref()
  return () => clearInterval(beat)
}

/**
 * The bound above on the app's own server; `stalledMs` is the connection timeout the server already has, timed
 * on a clock that never jumps (`steadyNow`, milliseconds; tests step it).
 */
export const pipelining = fp(
  async (
    app: FastifyInstance,
    { stalledMs, steadyNow = () => performance.now() }: { stalledMs: number; steadyNow?: () => number },
  ) => {
    const stop = boundPipelining(app.server, { stalledMs, steadyNow })
    app.addHook('onClose', async () => stop())
  },
)
