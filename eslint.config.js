import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/, lowest first. Each may import itself and what its entry lists.
const layers = {
  core: ['platform-port'],
  model: ['core'],
  services: ['model', 'core', 'platform-port'],
  api: ['services', 'model', 'core', 'platform-port'],
  // The pending queue (records, volumes, items, overlays) sits under the sessions and the send
  // tasks: it never reaches up into session/ or the rest of sending/.
  'sending-queue': ['api', 'services', 'model', 'core', 'platform-port'],
  session: ['sending', 'sending-queue', 'api', 'services', 'model', 'core', 'platform-port'],
  sending: ['session', 'sending-queue', 'api', 'services', 'model', 'core', 'platform-port'],
  // The composition root in its own folder, the top floor (the program entry, start-up, the root
  // view with its route table): above the store and the screens, with the same adapters as app/.
  shell: [
    'ui',
    'store',
    'app',
    'session',
    'sending',
    'sending-queue',
    'api',
    'services',
    'model',
    'core',
    'platform-port',
    'platform-adapter-browser',
    'platform-adapter-capacitor',
  ],
  // With the shell, the place that binds adapters to ports: browser and Capacitor ones, never Node or test ones.
  app: [
    'session',
    'sending',
    'sending-queue',
    'api',
    'services',
    'model',
    'core',
    'platform-port',
    'platform-adapter-browser',
    'platform-adapter-capacitor',
  ],
  // Side effects a screen owns (camera, preference writes, share sheet) are small interfaces
  // declared here and bound by app/, so the store holds no port.
  store: ['app', 'session', 'sending', 'sending-queue', 'api', 'services', 'model', 'core'],
  ui: ['store', 'model', 'core'],
  'platform-port': [],
  'platform-adapter-browser': ['platform-port', 'core'],
  'platform-adapter-capacitor': ['platform-port', 'core'],
  'platform-adapter-node': ['platform-port', 'core'],
  // The test doubles build on browser adapters that also run in Node (zip, cross-tab lock).
  'platform-adapter-testing': ['platform-port', 'core', 'platform-adapter-browser'],
  // The contract cases run only under tests, so they may share the tests' fixtures.
  'platform-contract': ['platform-port', 'core', 'test-support'],
};

// Element types whose folder is not src/<type>/.
const folders = {
  'sending-queue': 'src/sending/(pending|storage|items|overlays)/**',
  'platform-adapter-browser': 'src/platform/browser/**',
  'platform-adapter-capacitor': 'src/platform/capacitor/**',
  'platform-adapter-node': 'src/platform/node/**',
  'platform-adapter-testing': 'src/platform/testing/**',
  'platform-contract': 'src/platform/contract/**',
  'platform-port': 'src/platform/ports/**',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'];

export default tseslint.config(
  // android/ and ios/ are the Capacitor CLI's native projects, with a copy of the web build.
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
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
    // A stale value read in an effect or a callback is a fault; a dependency left out on purpose
    // says why beside it.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'e2e/**/*.tsx', 'bench/**/*.tsx'],
    // The Node tests' set-ups named use… (useSimulator, useStoreHarness) are Vitest fixtures, not
    // React hooks, and no Node test renders React.
    ignores: ['**/*.test.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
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
      // The first matching element wins: the queue folders before the rest of sending/.
      'boundaries/elements': [
        ...Object.keys(layers).map((type) => ({
          type,
          pattern: folders[type] ?? `src/${type}/**`,
          partialMatch: false,
        })),
        // Production code never imports test support; no layer lists it.
        { type: 'test-support', pattern: 'src/test-support/**', partialMatch: false },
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
