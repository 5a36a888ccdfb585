import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/require-default-prop': 'off',
      'vue/one-component-per-file': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // the UI kit's controls are components to the accessibility rules: say which stand for what
    files: ['**/*.vue'],
    rules: {
      // the kit's picture takes an alt like <img>
      'vuejs-accessibility/alt-text': ['error', { img: ['van-image'] }],
      // a switch has no text of its own: it needs an aria-label
      'vuejs-accessibility/form-control-has-label': ['error', { controlComponents: ['van-switch'] }],
      // a label holding its control is enough (for/id pairs clash between stacked pages)
      'vuejs-accessibility/label-has-for': [
        'error',
        {
          required: { some: ['nesting', 'id'] },
          controlComponents: ['van-field', 'van-switch', 'van-stepper'],
        },
      ],
    },
  },
  {
    // the one place where sanitised server HTML is drawn
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
