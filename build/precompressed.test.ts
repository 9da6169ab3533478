/*
 * Puts three files in a fresh temporary folder, calls the plugin's writeBundle hook on it, and
 * compares what is then on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressed } from './precompressed.ts'

describe('precompressed', () => {
  it('writes a brotli and a gzip copy beside each built text file, and none beside a picture', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompressed-'))
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from('<!doctype html><p>سلام</p>'.repeat(50)),
      'app.js': Buffer.from('export const a = 1\n'.repeat(100)),
      'logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    }
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data)
    const writeBundle = precompressed().writeBundle as (options: { dir: string }, bundle: object) => void
    // The hook takes only the names from the bundle, so empty objects will do, but it reads each
    // file's data from dir, so the files must be written first.
    writeBundle({ dir }, Object.fromEntries(Object.keys(files).map((name) => [name, {}])))

    // The whole folder is compared, so a stray logo.png.br would fail the test as surely as a
    // missing copy.
    expect(readdirSync(dir).sort()).toEqual(
      ['app.js', 'app.js.br', 'app.js.gz', 'index.html', 'index.html.br', 'index.html.gz', 'logo.png'].sort(),
    )
    for (const name of ['index.html', 'app.js']) {
      // Compared after unpacking, so the test depends on the content and not on the exact
      // compressed bytes.
      expect(brotliDecompressSync(readFileSync(join(dir, name + '.br')))).toEqual(files[name])
      expect(gunzipSync(readFileSync(join(dir, name + '.gz')))).toEqual(files[name])
    }
  })
})
