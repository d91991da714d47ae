// The house rules as lint rules: correctness from the recommended sets, our own formatting
// (no semicolons, single quotes, two spaces) and the layering that ARCHITECTURE.md describes.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'

/** Browser objects that only src/platform may reach. */
const browserObjects = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket',
  'navigator', 'location', 'history', 'Audio', 'postMessage', 'indexedDB', 'caches',
].map((name) => ({ name, message: 'Only src/platform touches browser APIs: use (or add) a facility.' }))

/** Imports that point up: a layer imports only its own layer and those below it. */
const upward = {
  config: ['@/app/*', '@/pages/*', '@/widgets/*', '@/lib/*', '@/platform/*'],
  platform: ['@/app/*', '@/pages/*', '@/widgets/*', '@/lib/*'],
  lib: ['@/app/*', '@/widgets/*', '@/pages/*/coms/*', '@/pages/*/com/*', '@/pages/*/pages/*', '@/pages/coms/*'],
  pages: ['@/app/*'],
}
/** The messaging's own pieces: what another subsystem or a shared piece uses lives in src/pages/coms. */
const messagingOnly = {
  group: ['@/pages/im/coms/*', '**/im/coms/*'],
  message: 'src/pages/im/coms holds what messaging alone uses: a piece others use lives in src/pages/coms.',
}
const noUpward = (group, ...more) => ({
  'no-restricted-imports': ['error', { patterns: [{ group, message: 'Imports point down only (see ARCHITECTURE.md).' }, ...more] }],
})

export default tseslint.config(
  { ignores: ['dist/**', 'coverage/**', 'node_modules/**', 'test-results/**', '.vite/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    plugins: { '@stylistic': stylistic },
    rules: {
      // the house's own formatting
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/indent': ['error', 2, { SwitchCase: 1, ignoredNodes: ['TemplateLiteral *', 'ConditionalExpression *'] }],
      '@stylistic/comma-dangle': ['error', { arrays: 'always-multiline', objects: 'always-multiline', imports: 'always-multiline', exports: 'always-multiline', functions: 'always-multiline', enums: 'always-multiline', tuples: 'always-multiline', generics: 'ignore' }],
      '@stylistic/eol-last': 'error',
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/keyword-spacing': 'error',
      '@stylistic/space-infix-ops': 'error',
      '@stylistic/arrow-parens': ['error', 'always'],

      // correctness
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_',
        ignoreRestSiblings: true,
      }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'prefer-const': 'error',

      // Vue: correctness kept, pure formatting that contradicts the house's templates off
      'vue/no-mutating-props': 'error',
      'vue/valid-v-for': 'error',
      'vue/require-v-for-key': 'error',
      'vue/no-v-html': 'error',
      // props named after the server field they carry keep its snake case (sub_father_id)
      'vue/prop-name-casing': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-spacing': 'off',
    },
  },
  // Type-aware rules where they pay: a promise nobody awaits, catches or marks with `void` is
  // a failure nobody hears of; an await of a plain value is a slip.
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: { 'no-restricted-globals': ['error', ...browserObjects] } },
  { files: ['src/config/**'], rules: noUpward(upward.config) },
  { files: ['src/platform/**'], rules: noUpward(upward.platform) },
  { files: ['src/lib/**', 'src/pages/im/js/**'], rules: noUpward(upward.lib) },
  { files: ['src/pages/im/**'], ignores: ['src/pages/im/js/**'], rules: noUpward(upward.pages) },
  { files: ['src/pages/**', 'src/widgets/**'], ignores: ['src/pages/im/**'], rules: noUpward(upward.pages, messagingOnly) },
  // The stand-in, the tests and the benches still hold any where they read loose request
  // bodies and frames or reach into components; the app's own code holds none.
  { files: ['devserver/**', 'tests/**', 'bench/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // a test mounts small hosts of its own beside the component it drives
  { files: ['tests/**'], rules: { 'vue/one-component-per-file': 'off' } },
  // the one rich-text view draws markup that src/platform/richtext.ts has sanitised
  { files: ['src/widgets/richText.vue'], rules: { 'vue/no-v-html': 'off' } },
)
