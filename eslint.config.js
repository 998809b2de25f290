// The ecosystem's recommended rules for TypeScript and Vue; the architecture rules that
// the compiler cannot see are in scripts/lint.mjs.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  // The shells' projects hold generated and copied code (the bundle they carry, Capacitor's own scripts).
  { ignores: ['**/dist/**', '**/dist-native/**', '**/node_modules/**', 'data/**', 'service/media/**', 'android/**', 'ios/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Replies are outside input read through checked helpers; a few readers take any on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Layout is the formatter's business, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Screen views take the screen unit as the prop `page` and are named by their path.
      'vue/multi-word-component-names': 'off',
    },
  },
)
