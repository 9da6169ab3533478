/*
 * Sends requests into test servers that serve a small built app from a temporary directory, and
 * checks the status, headers and body that come back. One server, started before the tests and
 * closed after them, is shared by several groups, so the customers and orders a test adds stay in
 * its database for the tests that follow. Where a setting or the built files are the point, as
 * with HTTPS, login limits and compressed copies, a test or group starts a server of its own and
 * closes it. A directory is built before the server that names it and removed after that server is
 * closed.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createCustomer, createOrder, startTestServer, type TestServer } from './testing.ts'

/**
 * Kept as one constant because the policy test hashes the same text: a content policy hash covers
 * the exact characters between the script tags, so even a space added around it in the page would
 * make the two differ.
 */
const INLINE_SCRIPT = 'document.documentElement.dataset.ready = "1"'

/** A built app as Vite leaves it: the page, a hashed bundle, and the files copied from public/. */
function builtApp(): string {
  // A fresh directory for each call, so the shared server and the one with compressed copies never
  // write over each other's files. Whoever calls this removes it.
  const dist = mkdtempSync(join(tmpdir(), 'vandak-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The bundle's path in this page is also how later tests recognise the app: a body that contains
  // it is the page, whatever address was asked for.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><script>${INLINE_SCRIPT}</script>` +
      `<script type="module" src="/assets/index-AbC123.js"></script></head><body></body></html>`,
  )
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dist, 'icon-192.png'), 'png')
  return dist
}

/**
 * What a browser sends when it navigates. The tests set it against a script's accept header, since
 * the same route gives the page to one and a 404 to the other.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' }

let server: TestServer
let dist: string
beforeAll(async () => {
  dist = builtApp()
  server = await startTestServer({
    DIST_DIR: dist,
    PUBLIC_URL: 'http://127.0.0.1:8080',
    MAP_TILES_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    PICTURE_ORIGINS: 'https://pictures.example.org',
  })
})
// The server is closed first, so that it is no longer running over the directory when that is
// removed.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Headers passed in replace PAGE instead of adding to it, so `{}` asks with no accept header from
 * here, while leaving the argument out asks as a navigating browser.
 */
const get = (url: string, headers: Record<string, string> = PAGE) =>
  server.app.inject({ method: 'GET', url, headers })

/**
 * Turns "img-src 'self' data:; object-src 'none'" into a map of img-src to ['self', data:] and
 * object-src to ['none'], with the inner quotes kept. A missing header becomes the text
 * "undefined" and so a map without the real directives: `get` then fails its comparison, but a
 * check that a directive is absent would pass, so it needs another check on the same header beside
 * it.
 */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it('gives the app page a policy built from the settings', async () => {
    const response = await get('/home_page')
    const csp = policy(response.headers['content-security-policy'])
    // The form a policy demands: base64, not hex, with the single quotes as part of the value.
    const hash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`
    expect(csp.get('script-src')).toEqual(["'self'", hash])
    // The list is compared in order. The tile setting's `{s}` has become the wildcard `*` and its
    // path is gone, because a policy source names a host and not a template.
    expect(csp.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8080',
      'https://*.tiles.example.org',
      'https://pictures.example.org',
    ])
    // The pictures' origin is missing here on purpose: it may be shown as an image but not fetched
    // by a script.
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080', 'https://*.tiles.example.org'])
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    // Over plain HTTP an upgrade would send the page's own requests to a port that speaks no TLS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    ['an answer', true, 200],
    ['a refusal', false, 401],
  ])(
    'gives %s of the API the headers of data that is never a page nor kept',
    async (_what, rightKey, status) => {
      // The key is read inside the test, since the rows of the table are built before `beforeAll`
      // has started the server; hence the flag in the row instead of the key itself.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/public_info',
        payload: { apikey: rightKey ? server.config.apiKey : 'wrong key', action: 'version_user' },
      })
      expect(response.statusCode).toBe(status)
      const csp = policy(response.headers['content-security-policy'])
      expect(csp.get('default-src')).toEqual(["'none'"])
      expect(csp.get('frame-ancestors')).toEqual(["'none'"])
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['x-frame-options']).toBe('DENY')
      expect(response.headers['cache-control']).toBe('no-store')
    },
  )

  it('keeps the payment page on its own strict policy', async () => {
    const userId = createCustomer(server.db)
    const { answer } = await server.post('wallet', {
      action: 'add_wallet',
      user_id: userId,
      price: 1000,
      device: 'web',
    })
    // `event` has to be an absolute address, or `new URL` would throw. Only its path is used, so
    // the request stays inside the test server.
    const response = await get(new URL(answer.event).pathname)
    const csp = policy(response.headers['content-security-policy'])
    expect(csp.get('default-src')).toEqual(["'none'"])
    expect(csp.get('form-action')).toEqual(["'self'", 'http://127.0.0.1:8080'])
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('holds the browser to HTTPS only when the server is reached over HTTPS', async () => {
    // The injected request is the same as for the shared server and carries no TLS, so the public
    // address in the settings is what decides. `dist` is borrowed from the shared server, so only
    // the server is closed here.
    const secure = await startTestServer({ DIST_DIR: dist, PUBLIC_URL: 'https://vandak.example.org' })
    try {
      const response = await secure.app.inject({ method: 'GET', url: '/home_page', headers: PAGE })
      expect(policy(response.headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(true)
      expect(response.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    } finally {
      await secure.close()
    }
    // The counterpart: the shared server, whose public address is plain HTTP, must not send the
    // header.
    expect((await get('/home_page')).headers['strict-transport-security']).toBeUndefined()
  })

  it('lets any origin show the pictures, the phone app included', async () => {
    const response = await get('/media/catalogue/cleaning.svg', {})
    expect(response.statusCode).toBe(200)
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('cache headers', () => {
  // A hashed name changes with its content, so it may be kept for 31536000 seconds, 365 days,
  // without asking. The others keep their name from build to build, and `no-cache` lets a browser
  // store them but makes it ask before each use. A route has no file of its own and must carry the
  // page's header.
  it.each([
    ['a hashed bundle file', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the page itself', '/index.html', 'no-cache'],
    ['the page for a route', '/orders_page', 'no-cache'],
    ['the start page', '/', 'no-cache'],
    ['a file copied as it is', '/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (_what, url, cacheControl) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })
})

describe('what is not there', () => {
  // These guard against the page being handed out as a fallback: a script or an image tag given
  // HTML with a 200 would fail in a far more confusing way than with a 404.
  it.each([
    ['a missing bundle file', '/assets/nope.js', PAGE],
    ['a missing picture', '/media/catalogue/nope.svg', { accept: 'image/avif,image/webp,*/*' }],
    ['a missing file asked for as a page', '/robots.txt', PAGE],
    ['a route asked for by a script', '/orders_page', { accept: 'application/json' }],
    ['the API address opened in a browser', '/api/show_orders', PAGE],
    ['the Android package before one is put there', '/download/android', PAGE],
  ])('%s is a 404 in the one error form', async (_what, url, headers) => {
    const response = await get(url, headers)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ status: 'error', message: 'یافت نشد' })
  })

  // The dotted phone number looks like a file name with an extension, yet must get the app, while
  // `/robots.txt` above must not: a dot alone does not make an address a file.
  it.each(['/orders_page', '/show_factor/12/', '/login_otp/0912.345.6789', '/no/such/route'])(
    'a page navigation to %s gets the app',
    async (url) => {
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(response.body).toContain('/assets/index-AbC123.js')
    },
  )

  it('the start address is the app for any client, not only a browser', async () => {
    const response = await get('/', { accept: '*/*' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('/assets/index-AbC123.js')
  })

  it('gives the browser a tab icon', async () => {
    const response = await get('/favicon.ico', {})
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })
})

describe('every error in the one Persian form', () => {
  const invalid = { status: 'error', message: 'درخواست نامعتبر است' }
  // Each row has one thing wrong. The first two get the default body `{}`, so the address is at
  // fault; the last escape of the malformed one is a digit short. The large body is a valid JSON
  // string of 300,002 bytes, so only its size can refuse it.
  it.each([
    ['an endpoint name longer than a route parameter may be', `/api/${'a'.repeat(150)}`, {}, 400],
    ['a malformed address', '/api/%E0%A4%A', {}, 400],
    ['a body that is not JSON', '/api/login_phone', { payload: '{"apikey":', json: true }, 400],
    ['a body of an unknown type', '/api/login_phone', { payload: '<x/>', type: 'application/xml' }, 415],
    ['a body too large', '/api/login_phone', { payload: `"${'x'.repeat(300_000)}"`, json: true }, 413],
  ])('%s', async (_what, url, options: { payload?: string; json?: boolean; type?: string }, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      payload: options.payload ?? '{}',
      headers: { 'content-type': options.type ?? 'application/json' },
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ status: 'error' })
    // Any character of the Arabic block, which holds the Persian letters, so an English message
    // from a library that slipped through would fail. The 400s must also match the one exact text.
    expect(response.json().message).toMatch(/[\u0600-\u06ff]/)
    if (status === 400) expect(response.json()).toEqual(invalid)
  })

  it('refuses a text with a lone surrogate in any field, at any depth', async () => {
    const send = (json: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/login_phone',
        payload: `{"apikey":"${server.config.apiKey}",${json}}`,
        headers: { 'content-type': 'application/json' },
      })
    // A value, an item inside an undeclared field, and a key. Schemas alone would not look into
    // the last two.
    for (const field of [
      '"phone":"0912\\ud800"',
      '"phone":"09120000000","extra":["\\udfff"]',
      '"\\ud83d":1',
    ]) {
      const response = await send(field)
      expect(response.statusCode, field).toBe(400)
      expect(response.json()).toEqual(invalid)
    }
    // A pair is a character like any other.
    expect((await send('"phone":"09120000000","note":"\\ud83d\\ude00"')).json()).toEqual({ status: 'ok' })
  })

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '1}'],
  ])('refuses %s nested 8,000 deep without overflowing the stack', async (_what, open, close) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/add_order',
      payload: `{"apikey":"${server.config.apiKey}","questions":${open.repeat(8000)}${close.repeat(8000)}}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual(invalid)
  })

  it('takes a body as deep as the deepest schema, an order with its answers, and refuses one level more', async () => {
    // `login_phone` needs only a flat body, but the limit is the deepest of all the operations
    // together, here 3. The body is level 1, the array 2 and the object in it 3, which passes; an
    // array inside that object is level 4 and is refused.
    const phone = (extra: unknown) => server.post('login_phone', { phone: '09120000000', extra })
    expect((await phone([{ a: 1 }])).answer).toEqual({ status: 'ok' })
    expect(await phone([{ a: [1] }])).toEqual({ status: 400, answer: invalid })
  })
})

describe('the login endpoints are limited per client address', () => {
  let limited: TestServer
  // Every test here has to assign `limited` itself. A new server for each also keeps requests
  // counted in one test from using up the limit of the next.
  afterEach(() => limited.close())

  const from = (ip: string, endpoint: string, fields: Record<string, unknown>) =>
    limited.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      remoteAddress: ip,
      payload: { apikey: limited.config.apiKey, ...fields },
    })

  // Each call uses another phone, n = 3 giving 09120000003, so what repeats from call to call is
  // the address alone.
  it.each([
    ['login_phone', (n: number) => ({ phone: `0912000${String(n).padStart(4, '0')}` })],
    ['login_otp', (n: number) => ({ phone: `0912000${String(n).padStart(4, '0')}`, otp: '0000' })],
  ])('%s: past the limit, the usual refusal, for that address only', async (endpoint, fields) => {
    limited = await startTestServer({ LOGIN_RATE_LIMIT: '3' })
    for (let n = 0; n < 3; n++) expect((await from('10.0.0.1', endpoint, fields(n))).statusCode).toBe(200)
    const refused = await from('10.0.0.1', endpoint, fields(3))
    // The refusal also has status 200, so it can be told from an ordinary answer only by its body
    // and the `retry-after` header.
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({
      status: 'error',
      message: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
    })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // The same IPv6 network counts as one client.
    if (endpoint === 'login_phone') {
      // Three addresses that differ in their last group use up the limit of 3, and a fourth of the
      // same /64 is refused. The next one differs in its fourth group, which makes it another /64
      // with a count of its own.
      for (let n = 0; n < 3; n++) await from(`2001:db8::${n + 1}`, endpoint, fields(n))
      expect((await from('2001:db8::99', endpoint, fields(3))).json()).toEqual(refused.json())
      expect((await from('2001:db8:0:1::1', endpoint, fields(3))).json()).not.toEqual(refused.json())
    }
    // Another address, and the other endpoints, are not held back.
    expect((await from('10.0.0.2', endpoint, fields(4))).json()).not.toEqual(refused.json())
    const other = await from('10.0.0.1', 'public_info', { action: 'version_user' })
    expect(other.json()).toEqual({ version: '1.0.0' })
  })

  it('answers the code endpoints whatever follows their address', async () => {
    limited = await startTestServer()
    const response = await limited.app.inject({
      method: 'POST',
      url: '/api/login_phone?from=app',
      payload: { apikey: limited.config.apiKey, phone: '09120000001' },
    })
    expect(response.json()).toEqual({ status: 'ok' })
  })

  it('counts the two endpoints apart', async () => {
    limited = await startTestServer({ LOGIN_RATE_LIMIT: '1' })
    expect((await from('10.0.0.1', 'login_phone', { phone: '09120000001' })).json()).toEqual({ status: 'ok' })
    const otp = await from('10.0.0.1', 'login_otp', { phone: '09120000001', otp: '1234' })
    expect(otp.json()).toMatchObject({ status: 'ok' })
    // Shows that the limit of 1 was in force; without it, the answered `login_otp` would prove
    // nothing.
    expect((await from('10.0.0.1', 'login_phone', { phone: '09120000002' })).json().status).toBe('error')
  })
})

describe('compressed copies', () => {
  const SCRIPT = 'console.log("compressed")'
  let compressed: TestServer
  let built: string
  beforeAll(async () => {
    // As the build leaves them: each text file with its brotli and gzip copies beside it.
    built = builtApp()
    const page = `<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head></html>`
    // Writes over the files of `builtApp`. The copies must be made from the same text as the plain
    // file, since the test unpacks one and compares it with the other.
    for (const [name, text] of [
      ['index.html', page],
      ['assets/index-AbC123.js', SCRIPT],
    ]) {
      writeFileSync(join(built, name), text)
      writeFileSync(join(built, name + '.br'), brotliCompressSync(text))
      writeFileSync(join(built, name + '.gz'), gzipSync(text))
    }
    compressed = await startTestServer({ DIST_DIR: built })
  })
  afterAll(async () => {
    await compressed.close()
    rmSync(built, { recursive: true, force: true })
  })

  it.each([
    ['the start page', '/', 'no-cache'],
    ['the page for a route', '/home_page', 'no-cache'],
    ['a hashed bundle file', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
  ])(
    '%s goes out compressed to a browser that takes brotli, plain to one that does not',
    async (_what, url, cache) => {
      const shrunk = await compressed.app.inject({
        method: 'GET',
        url,
        headers: { ...PAGE, 'accept-encoding': 'br, gzip' },
      })
      expect(shrunk.headers['content-encoding']).toBe('br')
      expect(shrunk.headers['cache-control']).toBe(cache)
      const plain = await compressed.app.inject({
        method: 'GET',
        url,
        headers: { ...PAGE, 'accept-encoding': 'identity' },
      })
      expect(plain.headers['content-encoding']).toBeUndefined()
      // `rawPayload` holds the bytes as sent; `body` is already decoded as text, which would ruin
      // compressed data.
      expect(brotliDecompressSync(shrunk.rawPayload).toString()).toBe(plain.body)
      expect(plain.body).toContain(url.startsWith('/assets/') ? SCRIPT : '/assets/index-AbC123.js')
    },
  )
})

describe('the API from another origin', () => {
  // None of the settings given to the shared server names this origin, so the tests rely on its
  // being allowed by default.
  const DEV_SERVER = 'http://127.0.0.1:5173'
  const call = (origin: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/public_info',
      headers: { origin },
      payload: { apikey: server.config.apiKey, action: 'version_user' },
    })
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/public_info',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })

  it('lets a configured origin read the answers, after a preflight that allows the post', async () => {
    const answer = await call(DEV_SERVER)
    expect(answer.headers['access-control-allow-origin']).toBe(DEV_SERVER)
    // The answer's headers depend on who asks, so a cache must not hand one origin's copy to
    // another.
    expect(answer.headers.vary).toBe('Origin')
    const asked = await preflight(DEV_SERVER)
    expect(asked.statusCode).toBe(204)
    expect(asked.headers).toMatchObject({
      'access-control-allow-origin': DEV_SERVER,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
    })
  })

  it('gives any other origin nothing that would let its page read an answer', async () => {
    // The test looks only at the headers: it is the browser that withholds an answer without them
    // from the page.
    for (const response of [
      await call('https://elsewhere.example.org'),
      await preflight('https://elsewhere.example.org'),
    ]) {
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      expect(response.headers['access-control-allow-methods']).toBeUndefined()
    }
  })
})

describe('API answers compressed', () => {
  let customer: string
  beforeAll(() => {
    customer = createCustomer(server.db, '09120000777')
    // Twenty orders make the list long enough to pass the 1024 bytes below which an answer is not
    // compressed.
    for (let i = 0; i < 20; i++)
      createOrder(server.db, {
        customer,
        orderNumber: `77${String(i).padStart(6, '0')}`,
        address: 'تهران، خیابان آزادی، کوچه ۱۲، پلاک ۱۰',
        date: '1405/10/05',
      })
  })

  // Without `encoding` no accept-encoding header is given at all, which is a different case from
  // refusing gzip by name.
  const ask = (endpoint: string, fields: Record<string, unknown>, encoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      payload: { apikey: server.config.apiKey, ...fields },
    })

  // `fields` are functions because `customer` is still unset when the table is built.
  it.each([
    ['a list answered again from memory', 'show_orders', () => ({ user_id: customer })],
    ['an answer written for each request', 'home', () => ({ user_id: customer, action: 'tell' })],
  ])(
    'gzips %s for a client that takes gzip, the same answer as sent plain',
    async (_what, endpoint, fields) => {
      const plain = await ask(endpoint, fields())
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Counts UTF-16 units, and UTF-8 never takes fewer bytes than that, so the answer is surely
      // over the 1024 byte threshold.
      expect(plain.body.length).toBeGreaterThan(1024)
      // Asked twice because a kept answer's quick gzip may be replaced by the smallest one between
      // sendings; either must unpack to the plain answer.
      for (let i = 0; i < 2; i++) {
        // Brotli is offered too, but API answers have only gzip, unlike the built files with their
        // `.br` copies.
        const shrunk = await ask(endpoint, fields(), 'gzip, deflate, br, zstd')
        expect(shrunk.headers['content-encoding']).toBe('gzip')
        // Header names in it are matched without regard to case.
        expect(String(shrunk.headers.vary).toLowerCase()).toBe('origin, accept-encoding')
        expect(shrunk.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
        expect(gunzipSync(shrunk.rawPayload).toString()).toBe(plain.body)
      }
    },
  )

  // `{"version":"1.0.0"}` is 19 bytes, far below the threshold. The `home` answer was long enough
  // above, so there only the `q=0` can keep it plain.
  it.each([
    ['a short answer', 'public_info', { action: 'version_user' }, 'gzip'],
    ['a client that refuses gzip', 'home', { action: 'tell' }, 'gzip;q=0, identity'],
  ])('sends %s plain', async (_what, endpoint, fields, encoding) => {
    const response = await ask(endpoint, { user_id: customer, ...fields }, encoding)
    expect(response.headers['content-encoding']).toBeUndefined()
    // Bytes still compressed would not parse, so this checks the body itself and not just the
    // missing header.
    expect(() => response.json()).not.toThrow()
  })
})
