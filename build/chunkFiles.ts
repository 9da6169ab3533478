import type { IndexHtmlTransformContext } from 'vite'

export type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The modules whose chunks the plugins pick out: the app, and the two screens the start leads to. */
export const APP_MODULE = '/src/app/start/mountApp.ts'
export const LOGIN_MODULE = '/src/screens/account/LoginPhone.vue'
export const HOME_MODULE = '/src/screens/catalogue/HomePage.vue'

/**
 * The chunk built from `source` and every chunk it imports, with their stylesheets; the entry is left out, since
 * the page loads it already.
 */
export function chunkFiles(bundle: Bundle, source: string): { scripts: Set<string>; styles: Set<string> } {
  const root = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(source),
  )
  if (!root) throw new Error(`${source} has no chunk of its own in the build`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const add = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return
    scripts.add(fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach(add)
  }
  add(root.fileName)
  return { scripts, styles }
}
