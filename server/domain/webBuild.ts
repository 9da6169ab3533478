import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The version the built web app carries, read from its page: the start screen that the page paints shows it
 * (and the app's own start screen, which compares it with the announced one, draws the same markup). Null when
 * there is no build, or its page shows no version.
 */
export function webBuildVersion(distDir: string | null): string | null {
  if (!distDir) return null
  let page: string
  try {
    page = readFileSync(join(distDir, 'index.html'), 'utf8')
  } catch {
    return null
  }
  const footer = /<footer class="splash-version">([\s\S]*?)<\/footer>/.exec(page)?.[1] ?? ''
  const version = [...footer.matchAll(/<p\b[^>]*>([^<]*)<\/p>/g)].at(-1)?.[1].trim()
  return version || null
}
