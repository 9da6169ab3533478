/*
 * Runs `announce-version` in a child process and checks what it prints and, in one case, what it
 * stored. A temporary folder made for the test serves both as the web build, with a copy of the
 * app's page in it, and as the place of the database file. Whether a warning is printed depends on
 * the version in that page against the one announced.
 */
import { execFile } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appVersion } from '../../src/platform/settings.ts'
import { openDatabase } from '../db/index.ts'
import { repositoriesOf } from '../repositories/index.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vandak-staff-'))
  // The app's own page: the build leaves its start screen, and the version on it, as they are.
  copyFileSync(join(ROOT, 'index.html'), join(dir, 'index.html'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** `npm run staff -- announce-version <version>` on a database file of its own; what it printed. */
async function announce(version: string, distDir = dir): Promise<string> {
  // The child gets just these three environment entries, so settings in the shell that runs the
  // tests do not reach it.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'staff.ts'), 'announce-version', version],
    { env: { PATH: process.env.PATH, DATABASE: join(dir, 'vandak.sqlite'), DIST_DIR: distDir } },
  )
  return stdout.trim()
}

describe('announce-version', () => {
  it('announces the version the served web build carries without a word more', async () => {
    expect(await announce(appVersion)).toBe(`announced version ${appVersion}`)
  }, 20_000)

  it('announces another version, and warns that the web build served is not it', async () => {
    const lines = (await announce('9.9.9')).split('\n')
    expect(lines[0]).toBe('announced version 9.9.9')
    // The dots are escaped because a bare dot in the pattern would match any character.
    expect(lines[1]).toMatch(
      new RegExp(`^warning: the web app in ${dir} is ${appVersion.replace(/\./g, '\\.')},`),
    )
    expect(lines[1]).toContain('until a build of 9.9.9 is served there')
    // Opened after the child has exited, to show that the version was stored in spite of the
    // warning.
    const db = openDatabase(join(dir, 'vandak.sqlite'))
    try {
      expect(repositoriesOf(db).settings.get('version_user')).toBe('9.9.9')
    } finally {
      db.close()
    }
  }, 20_000)

  it('warns of nothing where no web app is served', async () => {
    // The version is the one that drew a warning above, so the silence comes from the folder
    // setting alone.
    expect(await announce('9.9.9', '')).toBe('announced version 9.9.9')
  }, 20_000)
})
