import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens reach storage, the network, the phone and backend HTML only through src/core.
const screenBoundaries = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Screens use the KeyValueStore of src/core/storage, never storage directly.' },
    { name: 'sessionStorage', message: 'Screens use the KeyValueStore of src/core/storage, never storage directly.' },
    { name: 'fetch', message: 'Screens call the backend through src/core/api (get/post), which owns the envelope rule and the waiting indicator.' },
    { name: 'XMLHttpRequest', message: 'Screens call the backend through src/core/api.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use the KeyValueStore of src/core/storage.' },
    { object: 'window', property: 'sessionStorage', message: 'Use the KeyValueStore of src/core/storage.' },
    { object: 'window', property: 'fetch', message: 'Call the backend through src/core/api.' },
    { object: 'window', property: '__NATIVE_BRIDGE__', message: 'Reach the phone through bridge() of src/core/bridge.' },
    { object: 'window', property: 'plus', message: 'Reach the phone through bridge() of src/core/bridge.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['@/core/bridge/*', '**/core/bridge/*'], message: 'Import the bridge from @/core/bridge, not its implementations.' },
        { group: ['dompurify'], message: 'Show backend HTML with the RichText view of src/core, which sanitises it.' },
      ],
    },
  ],
  'vue/no-v-html': ['error'],
}

const AREAS = ['catalogue', 'goods', 'orders', 'coupons', 'account', 'honey', 'wallet', 'messages']

// Each screen area stands on its own: what two areas share lives in src/core or src/ui.
const areaBoundaries = AREAS.map((area) => {
  const others = AREAS.filter((a) => a !== area)
  return {
    files: [`src/screens/${area}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...screenBoundaries['no-restricted-imports'][1].patterns,
            {
              group: others.flatMap((a) => [`@/screens/${a}/**`, `**/screens/${a}/**`, `../${a}/**`, `../../${a}/**`]),
              message: `The ${area} area never imports another area: move what both need to src/core or src/ui.`,
            },
          ],
        },
      ],
    },
  }
})

// The services and shared pieces serve the app; they never reach up into it or into a screen.
const coreBoundaries = {
  files: ['src/core/**/*.{ts,vue}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['@/app/**', '**/app/**', '../app/**'], message: 'src/core never imports src/app: take what it needs as an argument or an event.' },
          { group: ['@/screens/**', '**/screens/**', '../screens/**'], message: 'src/core never imports a screen.' },
          { group: ['@/ui/**', '../ui/**'], message: 'src/core never imports src/ui: the shared pieces build on core, not the other way.' },
        ],
      },
    ],
  },
}
const uiBoundaries = {
  files: ['src/ui/**/*.{ts,vue}'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: ['@/screens/**', '**/screens/**', '../screens/**'], message: 'src/ui never imports a screen.' }] },
    ],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', '.e2e/**', 'node_modules/**', 'demo-backend/data/**', 'public/**', 'test-results/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/one-component-per-file': 'off',
    },
  },
  { files: ['src/screens/**/*.{ts,vue}', 'src/app/**/*.{ts,vue}'], rules: screenBoundaries },
  ...areaBoundaries,
  coreBoundaries,
  uiBoundaries,
  { files: ['src/core/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
)
