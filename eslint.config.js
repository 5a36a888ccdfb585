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
    // a source file past this holds two things: split it by concern
    files: ['src/**/*.{ts,vue}'],
    rules: { 'max-lines': ['error', { max: 500 }] },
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
    // a page mixing in a mixin that needs members of the page goes through checkedPage, so the
    // type check fails when one is missing (list each mixin exported with asPageMixin here)
    files: ['src/pages/**/*.{vue,ts}', 'src/package/**/*.{vue,ts}', 'src/components/**/*.{vue,ts}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program:not(:has(CallExpression[callee.name="checkedPage"])) CallExpression[callee.name="defineComponent"] Property[key.name="mixins"] Identifier[name=/^(payFlowMixin|cashierFlowMixin|payAgainMixin|afterSalesMixin|templateOrderMixin)$/]',
          message: 'A page with this mixin is exported as checkedPage(defineComponent({ … })).',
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
