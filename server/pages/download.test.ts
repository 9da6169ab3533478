import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repositoriesOf } from '../repositories/index.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let server: TestServer
let downloads: string
let dist: string
beforeEach(async () => {
  downloads = mkdtempSync(join(tmpdir(), 'vandak-downloads-'))
  dist = mkdtempSync(join(tmpdir(), 'vandak-dist-'))
  builtApp('1.2.0')
  server = await startTestServer({
    DOWNLOADS_DIR: downloads,
    DIST_DIR: dist,
    PUBLIC_URL: 'https://vandak.example.org',
  })
})
afterEach(async () => {
  await server.close()
  rmSync(downloads, { recursive: true, force: true })
  rmSync(dist, { recursive: true, force: true })
})

/** A built app's page, whose start screen shows the version as the app's page does. */
function builtApp(version: string): void {
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><body><div id="app"><main class="splash">
        <footer class="splash-version">
          <p>نسخه کاربر</p>
          <p dir="ltr">${version}</p>
        </footer>
     </main></div></body></html>`,
  )
}

const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })

function putFile(name: string, content: string, modifiedSecondsAgo = 0): void {
  const path = join(downloads, name)
  writeFileSync(path, content)
  const at = Date.now() / 1000 - modifiedSecondsAgo
  utimesSync(path, at, at)
}

describe('the download page', () => {
  it('shows the announced version and a way into the web app, and no package before one is put there', async () => {
    repositoriesOf(server.db).settings.set('version_user', '1.2.0')
    const response = await get('/download')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('<html lang="fa" dir="rtl">')
    expect(response.body).toContain('نسخه فعلی: <bdi>۱.۲.۰</bdi>')
    expect(response.body).toContain(
      '<a class="button" href="https://vandak.example.org/">باز کردن نسخه وب</a>',
    )
    expect(response.body).toContain('نسخه اندروید به‌زودی در همین صفحه قرار می‌گیرد.')
    expect(response.body).not.toContain('/download/android')
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/)
  })

  it.each([
    ['an older build', '1.1.0'],
    ['a newer build', '1.3.0'],
  ])('offers no way into the web app while it serves %s than the announced version', async (_name, built) => {
    repositoriesOf(server.db).settings.set('version_user', '1.2.0')
    builtApp(built)
    const page = (await get('/download')).body
    expect(page).not.toContain('باز کردن نسخه وب')
    expect(page).toContain('نسخه وب به‌زودی به نسخه فعلی به‌روز می‌شود.')
    // Once the build is the announced version, the way in comes back, without a restart.
    builtApp('1.2.0')
    expect((await get('/download')).body).toContain('باز کردن نسخه وب')
  })

  it('offers no way into a web app this server does not serve', async () => {
    rmSync(join(dist, 'index.html'))
    const page = (await get('/download')).body
    expect(page).not.toContain('نسخه وب')
    expect(page).toContain('نسخه اندروید به‌زودی در همین صفحه قرار می‌گیرد.')
  })

  it('escapes a version the staff typed with markup in it', async () => {
    repositoriesOf(server.db).settings.set('version_user', '<img src=x onerror="alert()">')
    const response = await get('/download')
    expect(response.body).toContain('&lt;img src=x onerror=&quot;alert()&quot;&gt;')
    expect(response.body).not.toContain('<img')
  })

  it('offers the newest Android package of the folder, and serves exactly that file', async () => {
    putFile('vandak-1.0.0.apk', 'old package', 3600)
    putFile('vandak-1.1.0.apk', 'new package')
    putFile('notes.txt', 'not a package')
    mkdirSync(join(downloads, 'folder.apk'))
    const page = await get('/download')
    expect(page.body).toContain(
      '<a class="button secondary" href="/download/android">دریافت نسخه اندروید</a>',
    )
    expect(page.body).toContain('vandak-1.1.0.apk')

    const file = await get('/download/android')
    expect(file.statusCode).toBe(200)
    expect(file.body).toBe('new package')
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(file.headers['content-disposition']).toBe('attachment; filename="vandak-1.1.0.apk"')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
  })

  it('passes over files whose names would not fit in a header', async () => {
    putFile('نسخه "جدید".apk', 'odd name')
    expect((await get('/download/android')).statusCode).toBe(404)
    expect((await get('/download')).body).not.toContain('/download/android')
  })

  it.each([
    '/download/..%2F..%2Fetc%2Fpasswd',
    '/download/vandak-1.1.0.apk',
    '/download/android/../notes.txt',
  ])('takes no file name from the address: %s', async (url) => {
    putFile('vandak-1.1.0.apk', 'package')
    putFile('notes.txt', 'secret')
    const response = await get(url)
    expect(response.body).not.toContain('secret')
    expect(response.headers['content-type']).not.toBe('application/vnd.android.package-archive')
  })
})

describe("the backend's pages' typeface", () => {
  it("is the app's own Vazirmatn, served here and allowed by the page's policy", async () => {
    const page = await get('/download')
    const faces = [...page.body.matchAll(/url\((\/fonts\/[^)]+\.woff2)\)/g)].map(([, url]) => url)
    expect(faces).toEqual(['/fonts/Vazirmatn-Regular.woff2', '/fonts/Vazirmatn-Bold.woff2'])
    expect(page.headers['content-security-policy']).toContain("font-src 'self'")
    for (const url of faces) {
      const font = await server.app.inject({ method: 'GET', url })
      expect(font.statusCode).toBe(200)
      expect(font.headers['content-type']).toBe('font/woff2')
      expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2')
    }
  })
})
