// The linter keeps to rules that catch faults: the recommended sets of ESLint, typescript-eslint
// and Vue's error-prevention set; Prettier owns the layout, dependency-cruiser the layers.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/', 'coverage/', 'data/', 'public/', 'screenshots/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // a leading underscore marks a parameter a signature needs and the body does not (as TypeScript's own check reads it)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // the service worker: the build writes its list in for __PRECACHE__ (vite.config.ts)
    files: ['src/app/pwa/worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, __PRECACHE__: 'readonly' } },
  },
  {
    // a page's file is named by its path (pages/user/index.vue), not by its component
    files: ['src/pages/**/*.vue', 'src/app/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // a template's text may hold an ideographic space on purpose (the shop's own typesetting)
    files: ['**/*.vue'],
    rules: { 'no-irregular-whitespace': 'off', 'vue/no-irregular-whitespace': ['error', { skipHTMLTextContents: true }] },
  },
  prettier,
)
