import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../testing.ts'

const ASSET = '/assets/index-c0ffee12.js'
const MB = 1024 * 1024

let dir: string
let server: ServerProcess
let port: number

// The real server in a process of its own, with its own timeouts, serving a built app of ours: a page and a
// bundle file of the usual size.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vandak-pipelining-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="fa"><body></body></html>')
  writeFileSync(join(dir, ASSET), randomBytes(150_000).toString('hex'))
  server = await startServerProcess({ DATABASE: ':memory:', DIST_DIR: dir })
  port = Number(new URL(server.url).port)
}, 30_000)
afterAll(async () => {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** The server process's resident memory, in bytes. */
const memory = () =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))![1]) * 1024

/**
 * Which of our connections the server still holds open. A client that never reads never hears the server
 * hang up (its goodbye waits behind the unread answers), but the system shows the server's side of each
 * connection: ESTABLISHED until the server closes it.
 */
function stillOpen(ours: Set<number>): number[] {
  const open: number[] = []
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6'])
    for (const row of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, remote, state] = row.trim().split(/\s+/)
      if (!local || state !== '01' || parseInt(local.split(':').at(-1)!, 16) !== port) continue
      const peer = parseInt(remote.split(':').at(-1)!, 16)
      if (ours.has(peer)) open.push(peer)
    }
  return open
}

/** Connections that each send `requests` pipelined requests for the bundle file in one go and never read. */
function flood(connections: number, requests: number): Promise<Socket[]> {
  const request = `GET ${ASSET} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`
  return Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            socket.pause()
            socket.write(request.repeat(requests))
            resolve(socket)
          })
          socket.on('error', () => undefined)
        }),
    ),
  )
}

it('holds no answers without bound for clients that never read, closes them, and answers others meanwhile', async () => {
  const answered = await fetch(`http://127.0.0.1:${port}${ASSET}`)
  expect((await answered.arrayBuffer()).byteLength).toBe(300_000)
  const before = memory()
  let peak = before
  const watch = setInterval(() => (peak = Math.max(peak, memory())), 100)
  const started = Date.now()
  // The flood as reported, and one of fewer requests than a read brings, whose answers wait for the client.
  const sockets = [...(await flood(50, 200)), ...(await flood(50, 30))]
  const ours = new Set(sockets.map((socket) => socket.localPort!))
  const others: number[] = []
  let closedAfter = Infinity
  try {
    while (Date.now() - started < 90_000) {
      if (stillOpen(ours).length === 0) {
        closedAfter = Date.now() - started
        break
      }
      const asked = Date.now()
      const other = await server.post('public_info', { action: 'tell' })
      expect(other).toBe('02191001234')
      others.push(Date.now() - asked)
      await new Promise((resolve) => setTimeout(resolve, 500))
    }
  } finally {
    clearInterval(watch)
    for (const socket of sockets) socket.destroy()
  }
  expect(stillOpen(ours)).toEqual([])
  expect(closedAfter).toBeLessThan(90_000)
  expect(others.length).toBeGreaterThan(0)
  expect(Math.max(...others)).toBeLessThan(10_000)
  expect((peak - before) / MB).toBeLessThan(100)
}, 120_000)
