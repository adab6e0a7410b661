// Lint: the recommended rules of ESLint and typescript-eslint, and the
// layers held to what each may import (see CONTRIBUTING.md).

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The layers, each a folder at any depth, and what each may not import
 * (CONTRIBUTING.md): checked on the resolved path of every import, static or
 * dynamic, so no spelling of a path slips past.
 */
const TOP = ['src/main.ts', 'src/loop.ts', 'src/frame.ts'];
const LAYERS = [
  {
    target: 'src/sim',
    from: ['src/render', 'src/platform', 'src/ui', 'server', ...TOP],
    message: 'The simulation imports nothing outside src/sim: it reports events, and the edges act on them.',
  },
  {
    target: 'src/render',
    from: ['src/ui', 'src/platform', 'server', ...TOP],
    message: 'Drawing reads a Scene: it imports nothing of the page or the platform.',
  },
  {
    target: 'src/platform',
    from: ['src/ui', 'src/render', 'server', ...TOP],
    message: 'The platform layer serves the simulation and the page: it imports neither the page nor the drawing.',
  },
  { target: 'src/ui', from: ['src/render', 'server', ...TOP], message: 'The page imports no drawing: the renderer is wired at boot.' },
];

/** What only the page may touch: the simulation and the drawing reach no browser global, so they run alike in a page, a worker or Node. */
const BROWSER = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'setTimeout',
  'setInterval',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'screen',
  'performance',
  'AudioContext',
].map((name) => ({ name, message: 'The simulation and the drawing use no browser globals: what they need is handed to them.' }));

/** Writes of the page that belong to the ui layer: root styles, classes, words and the canvas's size. */
const PAGE_WRITES = [
  { selector: "MemberExpression[property.name='documentElement']", message: 'Only src/ui writes the page: hand the platform a writer from the ui.' },
  { selector: "MemberExpression[property.name='classList']", message: 'Only src/ui writes classes on the page.' },
  { selector: "MemberExpression[property.name='style']", message: 'Only src/ui writes styles on the page.' },
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(width|height|textContent|innerHTML|hidden)$/]',
    message: 'Only src/ui writes the page (the canvas size, words, what is shown).',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'shots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // The code names what it leaves unused with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A class whose fields are a record's own (`interface Game extends ReturnType<typeof runStart> {}`): construction and reset cannot drift apart.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first argument, which may name none.
    files: ['test/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['test/support/probe.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        addEventListener: 'readonly',
        console: 'readonly',
        location: 'readonly',
        Navigator: 'readonly',
        URLSearchParams: 'readonly',
      },
    },
  },
  {
    files: ['scripts/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    // Of the simulation, drawing takes types, and the pure functions that keep the picture on the course.
    files: ['src/render/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sim/*', '!**/sim/noise', '!**/sim/zones', '!**/sim/hazards'],
              allowTypeImports: true,
              message: 'Drawing takes only types from the simulation, beside its noise, zones and hazard shapes.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/sim/**/*.ts', 'src/render/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER] },
  },
  {
    // A function reads in one sitting.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...PAGE_WRITES] },
  },
  {
    // The server replays runs with the simulation, and takes nothing else of the game.
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/ui', '**/src/ui/**', '**/src/render', '**/src/render/**', '**/src/platform', '**/src/platform/**', '**/src/main', '**/src/loop'],
              message: 'The server imports the simulation (src/sim) and nothing else of the game.',
            },
          ],
        },
      ],
    },
  },
);
