/*
 * Runs the server as a child process on a temporary SQLite file and checks over HTTP what happens
 * to writes when that file is taken away. Each test makes a folder, starts the server in it, posts
 * to the API and then compares the answers and the captured log with what durableWrites promises.
 * Clean-up steps are queued as resources are created, so a test that fails halfway still releases
 * them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { copyFileSync, mkdtempSync, renameSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_API_KEY } from '../../common/defaults.ts'
import { WRITES_REFUSED } from './durableWrites.ts'

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', 'server.ts')

/** The real server on a file of its own, with every line of its log kept. */
async function serverOn(file: string) {
  // The child gets just these variables, so settings in the developer's shell cannot change the
  // result. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the log.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      PATH: process.env.PATH,
      DATABASE: file,
      DIST_DIR: '',
      PORT: '0',
      LOG_LEVEL: 'info',
      OTP_CODE: '1234',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const log: Array<{ level: number; msg: string }> = []
  const lines = createInterface({ input: child.stdout! })
  const listening = new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const entry = JSON.parse(line) as { level: number; msg: string }
      log.push(entry)
      if (entry.msg.startsWith('Server listening at '))
        resolve(entry.msg.slice('Server listening at '.length))
    })
    // Without this a server that dies at startup would leave the test waiting until its timeout.
    // Once the address is known the promise is settled, so the exit caused by stop changes
    // nothing.
    child.once('exit', () => reject(new Error('the server stopped before it listened')))
  })
  const url = await listening
  const post = async (endpoint: string, fields: Record<string, unknown>) => {
    const response = await fetch(`${url}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ apikey: DEFAULT_API_KEY, ...fields }),
    })
    return { status: response.status, answer: (await response.json()) as unknown }
  }
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill()
    // Waiting for the exit keeps the folder from being removed while the server still holds the
    // database open.
    await once(child, 'exit')
  }
  return { post, log, stop }
}

describe('the database file taken away from a running server', () => {
  let cleanUp: Array<() => Promise<void> | void> = []
  afterEach(async () => {
    // Last queued runs first: the server stops, then its folder goes.
    for (const step of cleanUp.reverse()) await step()
    cleanUp = []
  })

  const ways: Array<[string, (file: string) => void]> = [
    ['deleted', (file) => unlinkSync(file)],
    ['moved away', (file) => renameSync(file, `${file}.moved`)],
    [
      'replaced by a copy',
      (file) => {
        copyFileSync(file, `${file}.copy`)
        // The rename puts a different file under the same name, so a check that the path merely
        // exists would not notice.
        renameSync(`${file}.copy`, file)
      },
    ],
  ]

  it.each(ways)(
    'when %s, refuses every write with 503, logs it once at error level, and goes on reading',
    async (_way, takeAway) => {
      const folder = mkdtempSync(join(tmpdir(), 'vandak-taken-'))
      cleanUp.push(() => rmSync(folder, { recursive: true, force: true }))
      const file = join(folder, 'vandak.sqlite')
      const server = await serverOn(file)
      cleanUp.push(server.stop)
      // Asking for a code writes it down: a write that needs no customer.
      const askCode = (phone: string) => server.post('login_phone', { phone })

      expect(await askCode('09120000001')).toEqual({ status: 200, answer: { status: 'ok' } })
      takeAway(file)
      // The two writes are refused by different routes: the first changes a row and is caught by
      // the onSend check, which makes the connection read-only; the second then fails inside
      // SQLite and the error handler turns that into the same 503.
      for (const phone of ['09120000002', '09120000003'])
        expect(await askCode(phone)).toEqual({
          status: 503,
          answer: { status: 'error', message: WRITES_REFUSED },
        })
      expect(await server.post('public_info', { action: 'version_user' })).toEqual({
        status: 200,
        answer: { version: '1.0.0' },
      })

      // Level 50 is error in pino. Comparing the whole list also proves that the second refusal
      // logged nothing more.
      const errors = server.log.filter((entry) => entry.level >= 50)
      expect(errors.map((entry) => entry.msg)).toEqual([
        `database file ${file} is no longer the file this server opened (deleted, moved or replaced): ` +
          'writes are refused from now on, reads go on; restart the server on DATABASE',
      ])
    },
    20_000,
  )

  it('goes on acknowledging writes while its file stays in place', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vandak-kept-'))
    cleanUp.push(() => rmSync(folder, { recursive: true, force: true }))
    const file = join(folder, 'vandak.sqlite')
    const server = await serverOn(file)
    cleanUp.push(server.stop)
    // A copy made beside it is another file, but the path still names the one the server opened.
    copyFileSync(file, `${file}.backup`)
    for (const phone of ['09120000001', '09120000002'])
      expect(await server.post('login_phone', { phone })).toEqual({ status: 200, answer: { status: 'ok' } })
    expect(server.log.filter((entry) => entry.level >= 50)).toEqual([])
  }, 20_000)
})
