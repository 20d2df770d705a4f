import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import { readdirSync } from 'node:fs'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import vueParser from 'vue-eslint-parser'

/** Reads the imports of a .vue file for the cycle check: its script blocks are TypeScript. */
const vueScriptParser = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

const repo = fileURLToPath(new URL('.', import.meta.url))

/** The page areas: each folder of app/pages/ is one. */
const pageAreas = readdirSync(new URL('./app/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)


/**
 * The order inside app/: pages → components → api → common, each importing only what lies below
 * it, one page area nothing of another, and the platform nothing of the app.
 */
const layerZones = [
  {
    target: 'app/common',
    from: ['app/api', 'app/components', 'app/pages'],
    message: 'app/common/ is the lowest layer of the app: it imports nothing of api/, components/ or pages/ (record types live in app/common/records/).',
  },
  {
    target: 'app/api',
    from: ['app/components', 'app/pages'],
    message: 'app/api/ imports only common/: nothing of components/ or pages/.',
  },
  {
    target: 'app/components',
    from: ['app/pages'],
    message: 'A shared component imports nothing of pages/: what it needs lives in components/ or common/.',
  },
  ...pageAreas.flatMap((area) =>
    pageAreas
      .filter((other) => other !== area)
      .map((other) => ({
        target: `app/pages/${area}`,
        from: `app/pages/${other}`,
        message: `A page area imports nothing of another: app/pages/${area}/ may not import app/pages/${other}/; move what both use to components/ or common/.`,
      })),
  ),
  {
    target: 'platform',
    from: ['app'],
    message: 'The platform imports nothing of the app.',
  },
]

/** How the import rules find a module: the aliases of vite.config.ts, and .vue files parsed for their imports. */
const importResolution = {
  'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
  'import-x/parsers-next': [{ extensions: ['.vue'], parser: vueScriptParser }],
  'import-x/resolver-next': [
    createNodeResolver({
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      alias: {
        '@platform': [fileURLToPath(new URL('./platform', import.meta.url))],
        '@contract': [fileURLToPath(new URL('./contract', import.meta.url))],
        '@': [fileURLToPath(new URL('./app', import.meta.url))],
      },
    }),
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results*/**', 'playwright-report/**', 'data/**', '.tmp/**', 'app/static/**', 'app/hybrid/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Layers: the app reaches the platform through `@platform` alone (the composition root in
  // app/main.ts picks the implementation); tests and their kits may import the implementations
  // they install, never the platform's types by path; the stand-in imports nothing of the app or
  // the platform (it may use contract/ and settings/).
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['app/main.ts', 'platform/**', '**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@platform/*'], message: 'Import the platform from "@platform"; only app/main.ts picks an implementation.' }] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/testing/**/*.ts'],
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@platform/types', '@platform/types/*', '@platform/im/types'], message: 'The platform\'s types come from "@platform".' }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '@platform', '@platform/*', '**/app/*', '**/platform/*'], message: 'The stand-in imports nothing of app/ or platform/: what both sides speak lives in contract/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '@platform', '@platform/*', '@contract/*', '../../*', 'node:*'], message: 'contract/ imports nothing outside itself (packages such as valibot excepted).' }] },
      ],
    },
  },
  // The app's events go through the typed list in app/common/app-events.ts, so that a misspelt
  // name fails the type check; tests may still drive the bus by its names from outside.
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/common/app-events.ts', '**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'platform', property: 'events', message: 'App events go through announce/follow/unfollow of "@/common/app-events" (add the event to AppEvents there).' },
      ],
    },
  },
  // No import cycles in the app, the platform or the stand-in: the resolver follows the same
  // aliases as vite.config.ts, and .vue files are parsed for their imports.
  {
    files: ['app/**/*.{ts,vue}', 'platform/**/*.ts', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The layers inside app/ and the platform's independence of the app (see layerZones).
  {
    files: ['app/**/*.{ts,vue}', 'platform/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: repo, zones: layerZones }] },
  },
)
