/*
 * Builds the flat lint configuration for the scripts and the Vue components. The shared presets
 * come first, followed by the parser setting that lets script blocks in Vue files hold TypeScript,
 * and then the project's own rule choices. The last entries guard structure: which folders may
 * import from which, and where a route path may be written as a literal.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Order matters: when two entries match a file and set the same rule, the later options replace
 * the earlier ones whole and are not merged. Another no-restricted-imports entry that matched
 * src/platform would drop the pattern list given for it below. The first entry holds nothing but
 * ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'sandbox/data/**', 'e2e/screenshots/**', 'e2e/.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers: the platform stands alone; helpers, settings and the store know no screen.
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/components/*', '@/common/*', '@/router/*', '@/pages/*', '@/pages1/*', '@/bundle/*'], message: 'the platform imports nothing of the app' }] }],
    },
  },
  {
    files: ['src/common/**/*.ts', 'src/config/**/*.ts', 'src/store/**/*.ts', 'src/router/paths.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/components/*', '@/pages/*', '@/pages1/*', '@/bundle/*'], message: 'helpers know no screen' }] }],
    },
  },
  // Routes are named once, in the route table.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/router/paths.ts', '**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\/(pages|pages1|bundle|addPage)\\//]', message: 'name the route in src/router/paths.ts' },
        { selector: 'TemplateElement[value.raw=/^\\/(pages|pages1|bundle|addPage)\\//]', message: 'name the route in src/router/paths.ts' },
      ],
    },
  },
)
