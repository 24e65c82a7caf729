import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier owns the layout of templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Page views take the page instance as their one prop, by that name.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // A page's view is named after its folder: pages/<path>/view.vue.
    files: ['app/src/pages/**/view.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['server/src/store/migrations.ts', 'server/src/store/migrations/**', 'server/src/store/db.ts'],
    // Migrations work on the schema as it was, not as the typed schema says it is now.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
