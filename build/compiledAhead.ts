import type { Plugin } from 'vite'
import { APP_MODULE, chunkFiles, HOME_MODULE, LOGIN_MODULE } from './chunkFiles.ts'

/**
 * The code that runs between opening the app and its first screen is marked for the engine to compile whole, on its
 * own thread while the file arrives, instead of function by function on the main thread the first time each runs:
 * the entry, the app, and the two screens the start leads to. The mark must open the file.
 */
export function compiledAhead(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compiled-ahead',
    apply: 'build',
    generateBundle: {
      // After the bundler's own last rewrite of the files, which would drop the mark.
      order: 'post',
      handler(_options, bundle) {
        const files = new Set<string>()
        for (const source of [APP_MODULE, LOGIN_MODULE, HOME_MODULE])
          chunkFiles(bundle, source).scripts.forEach((file) => files.add(file))
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && (file.isEntry || files.has(file.fileName)))
            file.code = HINT + file.code
      },
    },
  }
}
