// @ts-check
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Layout is left to the editor: lint reports faults, not formatting.
const vueLayoutOff = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
)

// Screens reach the server only through the request client and the phone only through the
// platform layer; these two folders are where those edges live.
// The service worker is the network's edge as well: it runs below the app, in a worker.
const edgeFolders = ['app/src/platform/**', 'app/src/common/**', 'app/src/sw.ts']

const useRequest = 'Use AJAX / request / uploadFileFun from @/common/request instead.'
const useStorage = 'Use platform.storage from @/platform (or the session helpers of @/common/session) instead.'
const useNav = 'Use platform.nav from @/platform (navTo / switchTab of @/common/util) instead.'

// The server's areas meet only at their doors: another area is imported through its index.ts,
// and the routes and the HTTP layer reach the database only through the domain.
const areaDoor = 'Import another area through its index.ts (its public face), never its inner files.'
const innerFileOfArea = (depth) => `^${'\\.\\./'.repeat(depth)}[^./][^/]*/(?!index$)[^/]+`

export default defineConfig(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'test-results/**', 'coverage/**', 'data/**'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // TypeScript already resolves every name.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      ...vueLayoutOff,
      // Screens are named after their route file (home.vue, list.vue).
      'vue/multi-word-component-names': 'off',
      // Event and prop names are the wire vocabulary (addCar, onPullDown), kept as written.
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      // Formatted texts from the server are sanitised before they reach v-html.
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['server/src/domain/*/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: innerFileOfArea(1), message: areaDoor }] }] },
  },
  {
    files: ['server/src/domain/*/*/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: innerFileOfArea(2), message: areaDoor }] }] },
  },
  {
    files: ['server/src/routes/**/*.ts', 'server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./db(/.*)?$', message: 'Routes and the HTTP layer reach the database only through a domain function.' },
            { regex: '^\\.\\./domain/[^/]+/(?!index$)[^/]+', message: areaDoor },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'admin/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['admin/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: edgeFolders,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: useRequest },
        { name: 'XMLHttpRequest', message: useRequest },
        { name: 'localStorage', message: useStorage },
        { name: 'sessionStorage', message: useStorage },
        { name: 'location', message: useNav },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: useRequest },
          { object, property: 'XMLHttpRequest', message: useRequest },
          { object, property: 'localStorage', message: useStorage },
          { object, property: 'sessionStorage', message: useStorage },
          { object, property: 'location', message: useNav },
        ]),
        { object: 'document', property: 'location', message: useNav },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Use platform from @/platform instead: native plugins are reached only through app/src/platform.' }] },
      ],
    },
  },
  {
    // The app takes the contract's types only (its values would carry zod into the bundle), except
    // the plain rules module; and it calls the server through the typed forms of the request client.
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts', 'app/src/test/**', 'app/src/platform/fake/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@hyf/contract', allowTypeImports: true, message: 'Import the contract with `import type`; rules come from @hyf/contract/src/rules.' },
            { name: '@/common/request', importNames: ['sendUnchecked'], message: 'Call AJAX, request or uploadFileFun: their types come from the contract.' },
          ],
          patterns: [
            {
              group: ['@hyf/contract/src/*', '!@hyf/contract/src/rules'],
              message: "The contract's types come through its one door: `import type { ... } from '@hyf/contract'`; rules from @hyf/contract/src/rules.",
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware checks, only those that catch real faults: a promise nobody awaits or catches
    // (its failure is lost; on the server every database call answers one, and a write not
    // awaited may land after its reply or outside its transaction), and a promise where a plain
    // value is expected (an async handler whose rejection nobody sees, a promise tested as a
    // condition). The typecheck's two projects
    // cover every file linted here.
    files: ['{app,server,contract,e2e,bench,scripts}/**/*.ts'],
    ignores: ['app/vite.config.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./app/tsconfig.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
)
