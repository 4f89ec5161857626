// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors of src/, bottom to top (docs/architecture.md): a file may import from its own
// floor and those below it, never from one above.
const FLOORS = [
  // The base: models, and the small files at the root of common/ (settings, log, theme, ...).
  ['src/models', 'src/common/*.{ts,tsx}'],
  ['src/common/adapters'],
  ['src/common/services', 'src/common/functions', 'src/common/files'],
  ['src/common/queries', 'src/common/posts', 'src/common/drafts'],
  ['src/common/widgets'],
  ['src/common/upload', 'src/common/accounts'],
  ['src/screens'],
  ['src/main.tsx'],
];
// The service worker stands apart: it imports nothing of the app, and nothing imports it.
const APART = 'src/serviceWorker';
const UPWARD = 'Imports run downward only: see the floors in docs/architecture.md.';

const targetsOf = (paths) => paths.map((p) => (p.includes('*') ? p : `${p}/**`));
const floorZones = FLOORS.slice(0, -1).map((paths, floor) => ({
  target: targetsOf(paths),
  // The route table (adapters/route.tsx, adapters/lazyScreen.tsx) names every screen.
  from: [...FLOORS.slice(floor + 1).flat(), APART].filter(
    (from) => !(paths.includes('src/common/adapters') && from === 'src/screens'),
  ),
  message: UPWARD,
}));
const floorRules = {
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        ...floorZones,
        {
          target: ['src/common/adapters/!(route|lazyScreen).{ts,tsx}'],
          from: ['src/screens'],
          message: 'Only the route table (route.tsx, lazyScreen.tsx) imports screens.',
        },
        {
          target: [`${APART}/**`],
          from: ['src/common', 'src/models', 'src/screens', 'src/main.tsx'],
          message: 'The service worker imports nothing of the app.',
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist*/**',
      'build/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'bench-results/*',
      'artifacts/*',
      // Each checkout's private temporary folder (TMPDIR): caches and builds.
      '.tmp/**',
    ],
  },
  {
    // Node-side code: the service, scripts, test harnesses.
    files: ['server/**', 'scripts/**', 'test/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures hand values on with a function called `use`; it is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // The app's own files keep to their floors; tests and their helpers may reach across
    // them (a screen's test renders the whole app under it).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: floorRules,
  },
  {
    // jest.mock factories run before imports exist, so they load modules with require().
    files: ['test/jest/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
