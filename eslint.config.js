import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'navigator', 'history', 'XMLHttpRequest'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      // Views bind straight to their screen model, which owns and changes its own state.
      'vue/no-mutating-props': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Only the platform layer touches browser globals.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Browser globals belong in app/platform/.' }))],
    },
  },
  {
    // The wire's records are TypeBox schemas, which stay out of the client's bundle: the client
    // takes their types only, and its plain tables from the states.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^#wire/(?!states$)',
              allowTypeImports: true,
              message: 'Import only types from the wire records; plain tables live in #wire/states.',
            },
            { regex: '(^|/)wire/', message: 'Import the wire as #wire/<file>.' },
          ],
        },
      ],
    },
  },
  {
    // A page's timers go through its base (`after`, `every`, `backAfter`), which stops them at unload.
    files: ['app/screens/**/*.ts', 'app/screens/**/*.vue'],
    ignores: ['app/screens/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: 'Browser globals belong in app/platform/.' })),
        ...['setTimeout', 'setInterval'].map((name) => ({ name, message: "Use the page's after(), every() or backAfter(): they stop at unload." })),
      ],
      // A first load handed to the navigator shows the retry block when no reply comes.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MethodDefinition[key.name=/^on(Load|Show)$/] UnaryExpression[operator="void"] > CallExpression > MemberExpression.callee[object.type="ThisExpression"][property.name=/^load/]',
          message: 'Return (or await) the load from onLoad/onShow, so that a failed first load shows the retry block.',
        },
      ],
    },
  },
  {
    // Database calls are async: a query left unawaited runs outside its transaction, or not at all.
    files: ['shop/**/*.ts'],
    ignores: ['shop/**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
);
