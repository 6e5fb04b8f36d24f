import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const MODULE_FACE_MESSAGE = "Import another server module through its index.ts (what several modules share goes to server/src/shared).";
/** An import of a file inside a server module other than its index.ts, from wherever. */
const INNER_FILE_OF_A_MODULE = { regex: '(^|/)modules/[^/]+/(?!index\\.js$)', message: MODULE_FACE_MESSAGE };

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Envelope payloads belong to each endpoint; screens read them as the server sends them.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Screens reach the browser only through the platform layer.
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/common/**/*.ts', 'app/src/store/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'localStorage', 'fetch', 'WebSocket', 'navigator', 'speechSynthesis', 'sessionStorage'],
    },
  },
  {
    // The app takes from the contract only its values without TypeBox (paths, SMS kinds) and types.
    files: ['app/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@tessaro/contract(/schemas/.*|/envelope)?$',
              allowTypeImports: true,
              message: 'The app imports values only from @tessaro/contract/paths and /sms; the rest as types.',
            },
            { regex: '^typebox', message: 'TypeBox stays out of the app bundle.' },
          ],
        },
      ],
    },
  },
  {
    // A server module is used only through its index.ts, its public face: what it holds inside is its own.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/modules/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [INNER_FILE_OF_A_MODULE] }] },
  },
  {
    // Inside a module: `./` is the module's own; `../<module>/` is another module, reached through its face.
    files: ['server/src/modules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            INNER_FILE_OF_A_MODULE,
            { regex: '^\\.\\./(?!\\.\\./)[^/]+/(?!index\\.js$)', message: MODULE_FACE_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    // The http layer and the shared helpers sit below the modules: what they need of a module they are given
    // where the server is composed (app.ts).
    files: ['server/src/http/**/*.ts', 'server/src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)modules/', message: 'The http layer and server/src/shared import no module: modules are composed in app.ts (modules/index.ts).' }] },
      ],
    },
  },
);
