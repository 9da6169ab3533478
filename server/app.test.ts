import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

const PAGE = '<!doctype html><title>app</title>'
const SCRIPT = 'console.log("app")'

/** A built app as the bundler leaves it: each text file with its brotli and gzip copies. */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'vandak-dist-'))
  mkdirSync(join(dist, 'assets'))
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-abc.js', SCRIPT],
  ]) {
    writeFileSync(join(dist, name), text)
    writeFileSync(join(dist, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(dist, name + '.gz'), gzipSync(text))
  }
  return dist
}

describe('serving the built app', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ DIST_DIR: builtApp() })
  })
  afterAll(() => server.close())

  it.each([
    ['the page', '/', 'no-cache'],
    ['a history-mode path', '/home_page', 'no-cache'],
    ['a hashed bundle file', '/assets/index-abc.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as it should', async (_name, url, cacheControl) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['/', PAGE],
    ['/home_page', PAGE],
    ['/assets/index-abc.js', SCRIPT],
  ])(
    'sends %s compressed to a browser that accepts brotli, and plain to one that does not',
    async (url, text) => {
      const compressed = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip' },
      })
      expect(compressed.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(text)
      const plain = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'identity' },
      })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(text)
    },
  )
})
