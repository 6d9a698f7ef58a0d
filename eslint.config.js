import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of src/, lowest first. Each may import itself and what its entry lists.
const layers = {
  core: ['platform-port'],
  model: ['core'],
  services: ['model', 'core', 'platform-port'],
  api: ['services', 'model', 'core', 'platform-port'],
  session: ['sending', 'api', 'services', 'model', 'core', 'platform-port'],
  sending: ['session', 'api', 'services', 'model', 'core', 'platform-port'],
  app: ['session', 'sending', 'api', 'services', 'model', 'core', 'platform-port', 'platform-adapter'],
  store: ['app', 'session', 'sending', 'api', 'services', 'model', 'core', 'platform-port'],
  ui: ['store', 'model', 'core'],
  'platform-port': [],
  'platform-adapter': ['platform-port', 'core'],
  // The contract cases run only under tests, so they may share the tests' fixtures.
  'platform-contract': ['platform-port', 'core', 'test-support'],
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Work started without waiting must catch its failure (see core/detached.ts).
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': [
        { type: 'platform-adapter', pattern: 'src/platform/(browser|node|testing|capacitor)/**', partialMatch: false },
        { type: 'platform-contract', pattern: 'src/platform/contract/**', partialMatch: false },
        { type: 'platform-port', pattern: 'src/platform/ports/**', partialMatch: false },
        // Production code never imports test support; no layer lists it.
        { type: 'test-support', pattern: 'src/test-support/**', partialMatch: false },
        ...Object.keys(layers)
          .filter((l) => !l.startsWith('platform'))
          .map((l) => ({ type: l, pattern: `src/${l}/**`, partialMatch: false })),
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: Object.entries(layers).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { types: [from, ...to] } } },
          })),
        },
      ],
      'boundaries/no-unknown-files': 'error',
      // Node built-ins belong to the Node adapters, tools, the simulator and tests only.
      'import-x/no-nodejs-modules': 'error',
    },
  },
  {
    files: ['src/platform/node/**'],
    rules: { 'import-x/no-nodejs-modules': 'off' },
  },
);
