import Fastify, { type FastifyInstance } from 'fastify'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { errors } from './errors.ts'
import { pipelining } from './pipelining.ts'
import { loginLimit, rateLimits } from './rateLimits.ts'
import { slowBodies } from './slowBodies.ts'

// Every deadline that limits a connection or a request runs on the steady clock the plugin is given; the
// wall clock (Date.now) is stepped here the way an administrator or a time daemon would step it.
const HOUR = 60 * 60_000
const wallClock = Date.now()
const stepWallClock = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(wallClock + ms)

let app: FastifyInstance | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  await app?.close()
  app = undefined
})

describe('a body that trickles in', () => {
  const steady = { now: 1_000 }
  let arrived: Promise<void>

  beforeEach(async () => {
    // Only the plugin's beat is faked, so that the test runs it when it wants; sockets stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = Fastify()
    await app.register(slowBodies, { timeoutMs: 15_000, steadyNow: () => steady.now })
    let started!: () => void
    arrived = new Promise((resolve) => (started = resolve))
    app.addHook('onRequest', (_request, _reply, done) => {
      started()
      done()
    })
    app.post('/echo', async () => ({ status: 'ok' }))
    await app.listen({ host: '127.0.0.1', port: 0 })
  })

  it.each([
    ['set back an hour, 15 s after it began', -HOUR, 15_000, 408],
    ['set forward an hour, 1 s after it began', HOUR, 1_000, 200],
  ])('is timed on the steady clock with the wall clock %s', async (_when, wallStep, steadyStep, status) => {
    const socket = connect((app!.server.address() as AddressInfo).port, '127.0.0.1')
    let answer = ''
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (chunk) => {
        answer += chunk.toString()
        if (answer.includes('\r\n\r\n')) resolve()
      }),
    )
    socket.write(
      'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{',
    )
    await arrived
    stepWallClock(wallStep)
    steady.now += steadyStep
    vi.advanceTimersByTime(1_000)
    // Within its time the rest of the body is still taken.
    if (!socket.destroyed) socket.write('}')
    await answered
    socket.destroy()
    expect(answer.slice(0, answer.indexOf('\r\n'))).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
  })
})

describe('the window of a per-address limit', () => {
  const steady = { now: 1_000 }
  const db = openDatabase(':memory:')

  beforeEach(async () => {
    app = Fastify()
    await app.register(errors, { db })
    await app.register(async (api) => {
      await api.register(rateLimits, { steadyNow: () => steady.now })
      api.post('/login_phone', loginLimit('login_phone', 2), async () => ({ status: 'ok' }))
    })
  })
  const ask = async () => (await app!.inject({ method: 'POST', url: '/login_phone', payload: {} })).json()

  it.each([
    ['set back an hour, ten minutes after the window opened', -HOUR, 10 * 60_000, 'ok'],
    ['set forward an hour, a second after the window opened', HOUR, 1_000, 'error'],
  ])('is timed on the steady clock with the wall clock %s', async (_when, wallStep, steadyStep, status) => {
    expect([await ask(), await ask(), await ask()].map((answer) => answer.status)).toEqual([
      'ok',
      'ok',
      'error',
    ])
    stepWallClock(wallStep)
    steady.now += steadyStep
    expect((await ask()).status).toBe(status)
  })
})

describe('a client that does not read its answers', () => {
  const steady = { now: 1_000 }
  // Far more than the system's buffers of a loopback connection take, so the answer waits in the server.
  const big = Buffer.alloc(32 * 1024 * 1024, 'x')
  let held: Socket | undefined

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = Fastify()
    await app.register(pipelining, { stalledMs: 30_000, steadyNow: () => steady.now })
    app.get('/big', async (_request, reply) => reply.type('application/octet-stream').send(big))
    app.server.on('connection', (socket: Socket) => (held = socket))
    await app.listen({ host: '127.0.0.1', port: 0 })
  })

  it.each([
    ['set back an hour, 30 s after its answer began to wait', -HOUR, 30_000, true],
    ['set forward an hour, 1 s after its answer began to wait', HOUR, 1_000, false],
  ])('is closed on the steady clock with the wall clock %s', async (_when, wallStep, steadyStep, closed) => {
    const client = connect((app!.server.address() as AddressInfo).port, '127.0.0.1')
    client.pause()
    client.on('error', () => undefined)
    client.write('GET /big HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await vi.waitFor(() => expect(held?.writableNeedDrain).toBe(true))
    // The first beat notes that its answer waits; the next one judges how long.
    vi.advanceTimersByTime(1_000)
    stepWallClock(wallStep)
    steady.now += steadyStep
    vi.advanceTimersByTime(1_000)
    expect(held!.destroyed).toBe(closed)
    client.destroy()
  })
})
