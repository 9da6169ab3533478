import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, connect, type AddressInfo, type Server } from 'node:net'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { DEFAULT_API_KEY } from '../common/defaults.ts'
import { readConfig } from './config.ts'
import { openDatabase } from './db/index.ts'

const SERVER = join(dirname(fileURLToPath(import.meta.url)), 'server.ts')
const STAFF = join(dirname(fileURLToPath(import.meta.url)), 'staff.ts')

/** Runs the server as `npm start` does and returns what it printed once it has exited. */
function runServer(
  env: Record<string, string>,
  as: { uid?: number; gid?: number } = {},
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      env: { PATH: process.env.PATH, DATABASE: ':memory:', DIST_DIR: '', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...as,
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('exit', (code) => resolve({ code, stderr }))
  })
}

describe('starting the server', () => {
  let taken: Server | undefined
  afterEach(() => taken?.close())

  it('stops in one line that names the setting when a setting is bad', async () => {
    const { code, stderr } = await runServer({ PUBLIC_URL: 'example.org' })
    expect(code).toBe(1)
    expect(stderr.trim()).toBe(
      'PUBLIC_URL must be an http(s) address such as https://vandak.example.org (it is "example.org")',
    )
  }, 20_000)

  it('stops in one line that names PORT when the port is taken', async () => {
    taken = createServer()
    await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as AddressInfo).port
    const { code, stderr } = await runServer({ PORT: String(port) })
    expect(code).toBe(1)
    expect(stderr.trim().split('\n')).toEqual([
      `port ${port} on 127.0.0.1 is taken: set PORT to a free one, e.g. PORT=${port + 1} npm start`,
    ])
  }, 20_000)
})

describe('starting on a database file it cannot use', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vandak-unusable-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  // Root writes any file whatever its mode, so a read-only file is tried as nobody.
  const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
  chmodSync(folder, 0o755)

  const made: Record<string, () => string> = {
    'random bytes': () => {
      const file = join(folder, 'random.sqlite')
      writeFileSync(file, randomBytes(8192))
      return file
    },
    'a folder': () => {
      const file = join(folder, 'a-folder.sqlite')
      mkdirSync(file)
      return file
    },
    'a damaged database': () => {
      const file = join(folder, 'damaged.sqlite')
      openDatabase(file).close()
      const bytes = readFileSync(file)
      bytes.fill(7, 100, 8192)
      writeFileSync(file, bytes)
      return file
    },
    'a folder path through a file': () => {
      writeFileSync(join(folder, 'plain-file'), 'x')
      return join(folder, 'plain-file', 'vandak.sqlite')
    },
    'a read-only database': () => {
      const file = join(folder, 'read-only.sqlite')
      openDatabase(file).close()
      chmodSync(file, 0o444)
      return file
    },
  }

  it.each([
    [
      'random bytes',
      'is not an SQLite database: move it away for a fresh database, or set DATABASE to another file',
    ],
    ['a folder', 'is a folder: set DATABASE to a file in it'],
    ['a damaged database', 'is damaged'],
    ['a folder path through a file', 'has no folder this user can make or write'],
    ['a read-only database', 'cannot be written (attempt to write a readonly database)'],
  ])(
    'stops on %s in one line that names the file and DATABASE',
    async (kind, said) => {
      const file = made[kind]!()
      const { code, stderr } = await runServer(
        { DATABASE: file, PORT: '0' },
        kind === 'a read-only database' ? nobody : {},
      )
      expect(code).toBe(1)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`database file ${file} ${said}`)
      expect(lines[0]).toContain('DATABASE')
    },
    20_000,
  )

  it('stops the staff command the same way', async () => {
    const file = join(folder, 'random-staff.sqlite')
    writeFileSync(file, randomBytes(8192))
    const child = spawn(process.execPath, ['--import', 'tsx', STAFF, 'list-orders'], {
      env: { PATH: process.env.PATH, DATABASE: file },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const [code] = (await once(child, 'exit')) as [number | null]
    expect(code).toBe(1)
    expect(stderr.trim().split('\n')).toEqual([
      `database file ${file} is not an SQLite database: move it away for a fresh database, or set DATABASE to another file`,
    ])
  }, 20_000)

  it('adds the cause with its stack trace when LOG_LEVEL asks for debugging', async () => {
    const file = join(folder, 'random-debug.sqlite')
    writeFileSync(file, randomBytes(8192))
    const { code, stderr } = await runServer({ DATABASE: file, PORT: '0', LOG_LEVEL: 'debug' })
    expect(code).toBe(1)
    expect(stderr).toContain(`database file ${file} is not an SQLite database`)
    expect(stderr).toMatch(/SqliteError: file is not a database\n\s+at /)
  }, 20_000)
})

describe('the log off a terminal', () => {
  /** Starts the server with the given log level and returns a reader of its JSON lines and its address. */
  async function logged(level: string, env: Record<string, string> = {}) {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      env: {
        PATH: process.env.PATH,
        DATABASE: ':memory:',
        DIST_DIR: '',
        PORT: '0',
        OTP_CODE: '4321',
        LOG_LEVEL: level,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
    const read = async () => JSON.parse(String((await lines.next()).value)) as Record<string, unknown>
    let line = await read()
    while (!String(line.msg).startsWith('Server listening at ')) line = await read()
    const address = String(line.msg).slice('Server listening at '.length)
    const post = (endpoint: string, body: object) =>
      fetch(`${address}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    return { child, read, post }
  }

  it('says in a line of its own what the banner says on a terminal: where to open the app and where the codes appear', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vandak-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const { child, read } = await logged('info', {
      DIST_DIR: dist,
      OTP_CODE: '',
      PUBLIC_URL: 'http://127.0.0.1:8099',
    })
    try {
      const line = await read()
      expect(line).toMatchObject({ level: 30, publicUrl: 'http://127.0.0.1:8099', appServed: true })
      expect(String(line.msg).split('; ')).toEqual([
        'listening',
        'Open the app: http://127.0.0.1:8099/',
        'One-time codes: no SMS is sent: each code is printed below, "one-time code for 09…: 1234"',
        expect.stringMatching(/^Discount codes: OFF10 \(10% off\), /),
        'Top-ups: simulated: the payment page credits the wallet with no bank behind it (PAYMENT_GATEWAY=none turns it off)',
        'Staff side: npm run staff (in another terminal) lists the staff commands',
        'Database: :memory:',
      ])
    } finally {
      child.kill()
      rmSync(dist, { recursive: true, force: true })
    }
  }, 20_000)

  it('at debug is JSON lines, one per request, with the one-time codes on lines of their own', async () => {
    const { child, read, post } = await logged('debug')
    try {
      const answer = await post('login_phone', { apikey: DEFAULT_API_KEY, phone: '09120000000' })
      expect(await answer.json()).toEqual({ status: 'ok' })
      const lines = [await read(), await read(), await read()].filter(
        (entry) => !String(entry.msg).startsWith('listening;'),
      )
      expect(lines.map((entry) => entry.msg)).toEqual([
        'one-time code for 09120000000: 4321',
        expect.stringMatching(/^POST \/api\/login_phone 200 \d+ ms$/),
      ])
      expect(lines[1]).toMatchObject({ method: 'POST', url: '/api/login_phone', status: 200 })
    } finally {
      child.kill()
    }
  }, 20_000)

  it('at info keeps the codes and the refusals, and leaves out the answers given in time', async () => {
    const { child, read, post } = await logged('info')
    try {
      await post('login_phone', { apikey: DEFAULT_API_KEY, phone: '09120000000' })
      expect((await post('login_phone', { apikey: 'wrong', phone: '09120000000' })).status).toBe(401)
      const lines = [await read(), await read(), await read()].filter(
        (entry) => !String(entry.msg).startsWith('listening;'),
      )
      expect(lines.map((entry) => entry.msg)).toEqual([
        'one-time code for 09120000000: 4321',
        expect.stringMatching(/^POST \/api\/login_phone 401 \d+ ms$/),
      ])
    } finally {
      child.kill()
    }
  }, 20_000)
})

describe('slow clients on a listening server', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

  async function listen(requestTimeoutMs: number, connectionTimeoutMs: number): Promise<number> {
    const config = {
      ...readConfig({ DATABASE: ':memory:', DIST_DIR: '' }),
      requestTimeoutMs,
      connectionTimeoutMs,
    }
    const db = openDatabase(':memory:')
    const app = await buildApp(config, { db, logger: false })
    await app.listen({ host: '127.0.0.1', port: 0 })
    close = async () => {
      await app.close()
      db.close()
    }
    return (app.server.address() as AddressInfo).port
  }

  /** Opens a connection, lets `talk` feed it, and resolves with what came back and when the server hung up. */
  function connection(port: number, talk: (write: (text: string) => void) => void) {
    return new Promise<{ answer: string; afterMs: number }>((resolve) => {
      const started = Date.now()
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      socket.on('error', () => undefined)
      socket.on('close', () => resolve({ answer, afterMs: Date.now() - started }))
      socket.on('connect', () =>
        talk((text) => {
          if (!socket.destroyed) socket.write(text)
        }),
      )
    })
  }

  it.each([
    ['its headers', 'POST /api/login_phone HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'],
    [
      'its body',
      'POST /api/login_phone HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
    ],
  ])(
    'answers a request that trickles in %s past the time limit with 408, in the one error form',
    async (_part, start, drip) => {
      const port = await listen(800, 10_000)
      const { answer, afterMs } = await connection(port, (write) => {
        write(start)
        // A little every 100 ms keeps the connection busy, so only the request's own time limit ends it.
        const trickle = setInterval(() => write(drip), 100)
        setTimeout(() => clearInterval(trickle), 5000)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
      expect(answer).toContain('{"status":"error","message":"زمان ارسال درخواست به پایان رسید"}')
      expect(afterMs).toBeGreaterThanOrEqual(700)
      expect(afterMs).toBeLessThan(3000)
    },
    10_000,
  )

  it('answers headers too large to read in the one error form', async () => {
    const port = await listen(10_000, 10_000)
    const { answer } = await connection(port, (write) =>
      write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`),
    )
    expect(answer).toMatch(/^HTTP\/1\.1 431 Request Header Fields Too Large\r\n/)
    expect(answer).toContain('{"status":"error","message":"سرآیندهای درخواست بیش از حد بزرگ است"}')
  })

  it('closes a connection that says nothing', async () => {
    const port = await listen(10_000, 500)
    const { answer, afterMs } = await connection(port, () => undefined)
    expect(answer).toBe('')
    expect(afterMs).toBeGreaterThanOrEqual(400)
    expect(afterMs).toBeLessThan(3000)
  }, 10_000)
})
