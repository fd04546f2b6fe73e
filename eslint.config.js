import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { FEATURES, FEATURE_ENTRIES, LAYERS, forbiddenFor } from './scripts/layers.mjs';

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

// Browser and device objects are reached through src/platform/ only; the composition root may touch the page.
const DEVICE_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'fetch',
  'localStorage',
  'process',
  // Timers and frames: through platform().timers, so that tests steer them and a device may differ.
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: `"${name}" is reached through src/platform/ (platform()).` }));

// A page is pushed by its route constant, so that its arguments and its answer are typed (RouteMap): a route
// spelled as text is refused where it is handed to the navigator.
const NAVIGATOR = '/^(nav|navigator|navigatorOf|rootNavigator)$/i';
const SPELLED_ROUTE = ['Literal', 'TemplateLiteral']
  .flatMap((type) => [
    `CallExpression[callee.property.name=/^(pushReplacement|pushAndRemoveUntil)$/][arguments.0.type='${type}']`,
    ...['callee.object.name', 'callee.object.property.name', 'callee.object.callee.name', 'callee.object.callee.property.name'].map(
      (path) => `CallExpression[callee.property.name='push'][${path}=${NAVIGATOR}][arguments.0.type='${type}']`,
    ),
  ])
  .map((selector) => ({ selector, message: 'Push a route by its constant (RouteMap), not spelled as text.' }));

const FEATURE_ENTRY_NAMES = FEATURE_ENTRIES.map((name) => name.replace(/\.ts$/, '')).join('|');

// Relative specifiers that climb to a top folder of src/ (or leave src/ for the stand-in server).
const folderPattern = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/** Per layer: no import from a folder above it (scripts/checkImports.mjs checks the same on resolved paths). */
const layerRules = LAYERS.filter((layer) => layer !== 'testing').map((layer) => {
  const patterns = [
    {
      regex: folderPattern(forbiddenFor(layer)),
      message: `${layer}/ imports only from its own layer and those below it, features only from earlier ones (see docs/architecture.md).`,
    },
    { regex: '^(\\.\\./)+devserver(/|$)', message: 'The stand-in server is not part of the app.' },
  ];
  if (layer !== 'platform') {
    patterns.push({ regex: '^@capacitor/', message: 'Capacitor is reached through src/platform/ only.' });
  }
  if (FEATURES.includes(layer)) {
    patterns.push({
      regex: `^(\\.\\./)+(${FEATURES.filter((f) => f !== layer).join('|')})/(?!(${FEATURE_ENTRY_NAMES})$).+`,
      message:
        'Another feature is reached only through its index.ts (services, models) or screens.ts (views, routes).',
    });
  }
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      'reports/**',
      'android/**',
      '.data/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { globals: globals.node },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'bench/lib/browser/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/**', ...TESTS],
    rules: { 'no-restricted-globals': ['error', ...DEVICE_GLOBALS] },
  },
  ...layerRules,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...SPELLED_ROUTE] },
  },
  {
    // An end-to-end file takes `test` from the fixture that gives each worker its own stand-in server.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import test and expect from './support/test' (each worker's own server)." }] },
      ],
    },
  },
);
