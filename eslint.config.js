import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The app's layers from the ground up (README.md, Layout): each imports only from the layers below it, no screen
// folder imports another (a piece two of them need moves down to ui/ or stores/), and only tests use the test helpers.
const LAYERS = ['platform', 'client', 'ui', 'stores', 'screens', 'app']
const SCREEN_FOLDERS = ['account', 'addresses', 'catalogue', 'ordering', 'orders', 'support', 'wallet']

const viaAlias = {
  regex: '^\\.\\./',
  message: 'Import from another folder through "@/", so that the layer rule sees it.',
}
const noTestHelpers = { regex: '^@(common)?/testing(/|$)', message: 'Only tests import the test helpers.' }

function above(layer) {
  return LAYERS.slice(LAYERS.indexOf(layer) + 1).map((upper) => ({
    regex: `^@/${upper}(/|$)`,
    message: `${layer}/ lies below ${upper}/ and must not import from it.`,
  }))
}

// Screens go through the client's APIs, which hold the session (read once, when the API is made with the screen)
// and post for them; signing in and out go through the session module.
const noTransport = {
  patterns: [
    {
      regex: '^@/client/http$',
      message: "A screen asks its endpoint group's API in client/, never the request client (http.ts).",
    },
  ],
  paths: [
    {
      name: '@/client/session',
      importNames: ['readSession', 'requestsOf', 'stamp'],
      message:
        "A screen makes its endpoint group's API in client/, which reads the session and stamps the bodies.",
    },
  ],
}

// The stored customer id is the session module's alone: everything else asks it.
const USER_ID_OWNER = 'src/client/session.ts'
const noStoredUserId = {
  name: '@/platform/storage',
  importNames: ['storedUserId', 'storeUserId', 'removeUserId'],
  message: 'Only client/session.ts reads, writes or removes the stored user_id: sign in and out through it.',
}

// Tests are exempt: they mount screens through the app's own routes.
function restrict(
  folder,
  patterns,
  { files = [`src/${folder}/**`], ignores = [], screens = false, ownsUserId = false } = {},
) {
  const options = {
    patterns: [...patterns, viaAlias, noTestHelpers],
    paths: ownsUserId ? [] : [noStoredUserId],
  }
  if (screens)
    Object.assign(options, {
      patterns: [...options.patterns, ...noTransport.patterns],
      paths: [...options.paths, ...noTransport.paths],
    })
  return {
    files,
    ignores: ['**/*.test.ts', ...ignores],
    rules: { 'no-restricted-imports': ['error', options] },
  }
}

const layerRules = [
  ...LAYERS.filter((layer) => layer !== 'screens').map((layer) =>
    restrict(layer, above(layer), {
      ignores: { app: ['src/app/**/*.vue'], client: [USER_ID_OWNER] }[layer] ?? [],
    }),
  ),
  restrict('client', above('client'), { files: [USER_ID_OWNER], ownsUserId: true }),
  // The shell's own screens (the start screen, the page-not-found screen) are screens too.
  restrict('app', above('app'), { files: ['src/app/**/*.vue'], screens: true }),
  ...SCREEN_FOLDERS.map((folder) =>
    restrict(
      `screens/${folder}`,
      [
        ...above('screens'),
        {
          regex: `^@/screens/(?!${folder}/)`,
          message:
            'A screen folder does not import another: move the piece both need down to ui/ or stores/.',
        },
      ],
      { screens: true },
    ),
  ),
  {
    files: ['common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/|(^|/)(src|server|e2e)/',
              message:
                'common/ is shared by the app, the local backend and the journeys, and imports none of them.',
            },
          ],
        },
      ],
    },
  },
]

// The local backend's layers from the ground up: db < repositories < domain < api (the router, its context, the
// wire's refusals) < routes, pages and staff (side by side, none importing another) < the plugins and app.ts that
// compose them. The staff command speaks no wire format, so it imports nothing from api/ either. It imports
// nothing from the app.
const fromApp = { regex: '(^|/)src/', message: 'The server imports nothing from the app (src/).' }
const serverAbove = {
  db: ['repositories', 'domain', 'api', 'routes', 'pages', 'staff', 'plugins'],
  repositories: ['domain', 'api', 'routes', 'pages', 'staff', 'plugins'],
  domain: ['api', 'routes', 'pages', 'staff', 'plugins'],
  api: ['routes', 'pages', 'staff', 'plugins'],
  routes: ['pages', 'staff', 'plugins'],
  pages: ['routes', 'staff', 'plugins'],
  staff: ['api', 'routes', 'pages', 'plugins'],
}
// The router resolves the customer of every operation that acts for one; a route reading the body's id itself
// would be a second way to know the caller, and one that can forget the check.
const callerMessage =
  "A route takes its customer from the router's context ({ customer }), never from the body's user_id."
const serverLayerRules = [
  {
    files: ['server/routes/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='user_id']", message: callerMessage },
        { selector: "ObjectPattern > Property[key.name='user_id']", message: callerMessage },
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromApp] }] },
  },
  ...Object.entries(serverAbove).map(([folder, upper]) => ({
    files: [`server/${folder}/**`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            fromApp,
            {
              regex: `(^|/)(${upper.join('|')})/`,
              message: `server/${folder}/ imports only from the layers below it, and routes, pages and staff not from one another: not from ${upper.join('/, ')}/.`,
            },
            {
              regex: '(^|/)app\\.ts$',
              message: `server/${folder}/ lies below app.ts and must not import it.`,
            },
          ],
        },
      ],
    },
  })),
]

// What `npm run` and `npx tsx` run lives in scripts/ and is never imported; the helpers that the scripts, the
// configs, the journeys and the benchmark share live in tooling/, which imports none of those.
const noScripts = {
  regex: '(^|/)scripts/',
  message: 'scripts/ holds what is run, never imported: a helper that others share goes to tooling/.',
}
const toolingRules = [
  {
    files: ['e2e/**', 'bench/**', 'build/**', '*.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScripts] }] },
  },
  {
    files: ['scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./',
              message: 'A script imports no other script: what two of them share goes to tooling/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tooling/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/|(^|/)(src|server|common|e2e|bench|build|scripts)/',
              message:
                'tooling/ lies below the scripts, configs, journeys and benchmark, and imports none of them.',
            },
          ],
        },
      ],
    },
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'dist-bench*/**',
      'data/**',
      'node_modules/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // A component used without its import renders as an unknown, empty element, and nothing else says so.
      'vue/no-undef-components': ['error', { ignorePatterns: ['^Router(Link|View)$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  ...serverLayerRules,
  ...toolingRules,
  prettier,
)
