import type { KnipConfig } from 'knip'

// Every file is reached from an entry, and every export, type and package is used by some other module. The
// configs, test files and package.json's scripts are entries by knip's own plugins; these are the rest.
export default {
  entry: [
    // Run by hand (`npx tsx …`) or started as a child process by a benchmark or a test.
    'scripts/*.ts',
    'bench/{hello,writeCheck}.ts',
    'bench/bare/main.ts',
    'server/db/testing/openChild.ts',
    // The page's own inline script, which build/pageScript.ts builds from its path.
    'src/app/start/pageStart.ts',
  ],
  project: ['**/*.{ts,vue,js,css}'],
  ignoreDependencies: [
    // The Android project that `npm run android` creates needs it; the project is not kept in the tree.
    '@capacitor/android',
    // Named as a string: the log's transport on a terminal.
    'pino-pretty',
    // Started as a child process from its resolved path.
    'autocannon',
  ],
  // The machine's own package manager, in the browsers' install.
  ignoreBinaries: ['apt-get'],
  compilers: {
    // Stylesheets reach packages and files by url() and @import, which count as imports here.
    css: (text: string) =>
      [...text.matchAll(/(?:@import\s+|url\()\s*['"]?([^'")\s]+)/g)]
        .map(([, target]) => target)
        .filter((target) => !/^(data:|https?:|\/|#)/.test(target))
        .map((target) => `import '${target}'`)
        .join('\n'),
  },
} satisfies KnipConfig
