/** Builds the bare framework page (bench/bare) with the app's Vite and target, to be served under /bare/. */
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const BARE_PREFIX = '/bare/'

export async function buildBarePage(outDir: string, apiKey: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    base: BARE_PREFIX,
    plugins: [vue()],
    define: { __BENCH_API_KEY__: JSON.stringify(apiKey) },
    build: { target: 'es2022', outDir, emptyOutDir: true },
  })
}
