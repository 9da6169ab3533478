import type { Bundle } from './chunkFiles.ts'

type Output = Bundle[string]

/** A built chunk as the bundler hands it to the plugins, with only what they read. */
function chunk(
  fileName: string,
  {
    source,
    imports = [],
    css = [],
    entry = false,
  }: { source?: string; imports?: string[]; css?: string[]; entry?: boolean },
): Output {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: source ? '/work/app' + source : null,
    isEntry: entry,
    imports,
    code: `export const file = ${JSON.stringify(fileName)}\n`,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Output
}

function asset(fileName: string, source: string): Output {
  return { type: 'asset', fileName, source } as unknown as Output
}

/**
 * A small app as the bundler builds it: the entry, the app's chunk with the framework and the typefaces'
 * stylesheet, the two screens the start leads to (the home page with a slider of its own), and one more screen.
 */
export function appBundle(): Bundle {
  const files = [
    chunk('assets/index.js', { source: '/src/app/start/main.ts', entry: true }),
    chunk('assets/mountApp.js', {
      source: '/src/app/start/mountApp.ts',
      imports: ['assets/vue.js', 'assets/index.js'],
      css: ['assets/app.css'],
    }),
    chunk('assets/vue.js', {}),
    chunk('assets/HomePage.js', {
      source: '/src/screens/catalogue/HomePage.vue',
      imports: ['assets/vue.js', 'assets/swiper.js'],
      css: ['assets/HomePage.css', 'assets/app.css'],
    }),
    chunk('assets/swiper.js', { css: ['assets/swiper.css'] }),
    chunk('assets/LoginPhone.js', {
      source: '/src/screens/account/LoginPhone.vue',
      imports: ['assets/vue.js'],
    }),
    chunk('assets/MyWallet.js', { source: '/src/screens/wallet/MyWallet.vue', imports: ['assets/vue.js'] }),
    asset(
      'assets/app.css',
      '@font-face{src:url(/assets/vazirmatn.woff2)}@font-face{src:url(/assets/vazirmatn-latin.woff2)}',
    ),
    asset('assets/HomePage.css', '.home{}'),
    asset('assets/swiper.css', '.swiper{}'),
  ]
  return Object.fromEntries(files.map((file) => [file.fileName, file]))
}
