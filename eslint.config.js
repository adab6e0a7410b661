// Lint: the recommended rules of ESLint and typescript-eslint, and the
// layers held to what each may import (see CONTRIBUTING.md).

import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** A rule that forbids imports from the given folders (import strings as written, relative to a file of the layer). */
const only = (message, groups, extra = []) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: groups, message }, ...extra] }],
});

const TOP = ['../main', '../loop'];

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
    files: ['src/sim/**/*.ts'],
    rules: only('The simulation imports nothing outside src/sim: it reports events, and the edges act on them.', ['../*', '../**']),
  },
  {
    files: ['src/render/**/*.ts'],
    rules: only(
      'Drawing reads a Scene: it imports nothing of the page or the platform.',
      ['../ui/*', '../platform/*', ...TOP],
      [
        {
          // Of the simulation, drawing takes types, and the pure functions that keep the picture on the course.
          group: ['../sim/*', '!../sim/noise', '!../sim/zones', '!../sim/hazards'],
          allowTypeImports: true,
          message: 'Drawing takes only types from the simulation, beside its noise, zones and hazard shapes.',
        },
      ],
    ),
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: only('The platform layer serves the simulation and the page: it imports neither the page nor the drawing.', ['../ui/*', '../render/*', ...TOP]),
  },
  {
    files: ['src/ui/**/*.ts'],
    rules: only('The page imports no drawing: the renderer is wired at boot.', ['../render/*', ...TOP]),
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
