import type { Plugin } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Brotli and gzip copies of the built text files, for the local backend to send to browsers that accept them. */
export function precompressed(): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue
        const path = join(options.dir ?? 'dist', name)
        const data = readFileSync(path)
        writeFileSync(
          path + '.br',
          brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
        )
        writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}
