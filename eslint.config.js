/*
 * Lints the repository's JavaScript, TypeScript and Vue code with the recommended rule sets, then
 * bars the files under src from using fetch, storage, navigator, location and history directly.
 * The last ban covers both the bare name and the window property, so localStorage and
 * window.localStorage are each reported.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

/**
 * Entries apply in order and a later one wins for the same rule, so prettier stays last to switch
 * off formatting rules the sets above turn on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', '**/node_modules/**', 'server/data/**', 'server/uploads/**', 'e2e/test-results/**', 'e2e/report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // screens reach the phone and the server only through src/platform and src/libs
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/libs/**', 'src/app/settings.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'location' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'navigator' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'history' },
      ],
    },
  },
  prettier,
)
