import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers import one way: features -> state -> data/domain -> core. widgets/ holds views
// shared by features; app/ ties the features together; test/ is the test harness, for tests only.
// Each entry names the folders a layer's files must not import (by relative path, which is how the
// app imports its own modules).
const layerRules = [
  { layer: 'core', forbidden: ['domain', 'data', 'state', 'widgets', 'features', 'app'], why: 'core imports nothing above it' },
  { layer: 'domain', forbidden: ['data', 'state', 'widgets', 'features', 'app'], why: 'domain imports only core' },
  { layer: 'data', forbidden: ['state', 'widgets', 'features', 'app'], why: 'data imports only domain and core' },
  { layer: 'state', forbidden: ['widgets', 'features', 'app'], why: 'state holds cells, not views' },
  { layer: 'widgets', forbidden: ['features', 'app'], why: 'shared views do not reach into a feature' },
  { layer: 'features/*', forbidden: ['app'], why: 'features do not import the app frame' },
];

const folderPattern = (folders, why) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: `Layering: ${why}.`,
});

// From src/features/<name>/, one step up and into another folder is another feature.
const otherFeature = {
  regex: '^\\.\\./(?!\\.\\./)',
  message: 'Layering: features never import each other; move what both need to widgets/ (views) or state/ (cells).',
};

const harnessOnly = folderPattern(['test'], 'the test harness is for tests only');

const tests = 'app/src/**/*.test.{ts,tsx}';
const layerConfigs = [
  // Outside the layers below (the app frame, the entry points) only the harness rule applies.
  { files: ['app/src/**/*.{ts,tsx}'], ignores: [tests], rules: { 'no-restricted-imports': ['error', { patterns: [harnessOnly] }] } },
  ...layerRules.flatMap(({ layer, forbidden, why }) => {
    const patterns = [folderPattern(forbidden, why), ...(layer === 'features/*' ? [otherFeature] : [])];
    return [
      { files: [`app/src/${layer}/**/*.{ts,tsx}`], ignores: [tests], rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, harnessOnly] }] } },
      // Tests of a layer keep its direction and may use the harness.
      { files: [`app/src/${layer}/**/*.test.{ts,tsx}`], rules: { 'no-restricted-imports': ['error', { patterns }] } },
    ];
  }),
];

// The console: api/ and device/ (the server and the browser behind interfaces) -> state/ (the sign-in,
// the router, the services the screens use) -> features/ (the screens of one role each) -> app/ (the frame
// and routes); widgets/ holds views shared by features. Of the customer app it imports only the core.
const consoleTests = 'console/src/**/*.test.{ts,tsx}';
const consoleLayers = [
  { layer: 'api', forbidden: ['device', 'state', 'widgets', 'features', 'app'], why: 'api imports only models and the brand' },
  { layer: 'device', forbidden: ['api', 'state', 'widgets', 'features', 'app'], why: 'device imports only models' },
  { layer: 'state', forbidden: ['widgets', 'features', 'app'], why: 'state holds services, not views' },
  { layer: 'widgets', forbidden: ['features', 'app'], why: 'shared views do not reach into a feature' },
  { layer: 'features/*', forbidden: ['app'], why: 'features do not import the console frame' },
];
const appOutsideCore = { regex: '^(\\.\\./)+app/src/(?!core/)', message: 'The console shares only the app core (app/src/core).' };
const consoleConfigs = [
  { files: ['console/src/**/*.{ts,tsx}'], ignores: [consoleTests], rules: { 'no-restricted-imports': ['error', { patterns: [harnessOnly, appOutsideCore] }] } },
  ...consoleLayers.flatMap(({ layer, forbidden, why }) => {
    const patterns = [folderPattern(forbidden, why), appOutsideCore, ...(layer === 'features/*' ? [otherFeature] : [])];
    return [
      { files: [`console/src/${layer}/**/*.{ts,tsx}`], ignores: [consoleTests], rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, harnessOnly] }] } },
      { files: [`console/src/${layer}/**/*.test.{ts,tsx}`], rules: { 'no-restricted-imports': ['error', { patterns }] } },
    ];
  }),
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'e2e/test-results/**', 'e2e/playwright-report/**', '**/.lupio/**', 'server/.build-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerConfigs,
  ...consoleConfigs,
);
