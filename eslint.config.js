/*
 * Sets the lint rules for the repository as a list of blocks, where a later block that sets the
 * same rule for a file replaces the earlier options instead of adding to them. The general rules
 * come first, then the error-name rule for code that is not a test, then two versions of
 * `no-restricted-imports`. Those two are kept apart by `coreFolders`, which the first uses to
 * select files and the second to skip them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { lumatunePlugin } from './eslint/errorNames.js';

/**
 * Adding a folder here moves its .ts files from the icon import rule to the core's import limits.
 * Its .tsx files stay under the icon rule, because both patterns built from this list end in .ts.
 */
const coreFolders = ['rdf', 'signin', 'pod', 'library', 'playback', 'app', 'util'];

/**
 * If the last block stopped ignoring the core folders, its `paths` option would replace the core's
 * `patterns` there, and an import of node:fs in src/rdf would pass unnoticed.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='set'][callee.object.property.name='searchParams']",
          message: 'URLSearchParams.set re-encodes the query: station URLs must reach the player unchanged.',
        },
      ],
    },
  },
  {
    // Only what ships: classes made in tests never reach the built app.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { lumatune: lumatunePlugin },
    rules: { 'lumatune/error-names': 'error' },
  },
  {
    // The core runs unchanged in the browser and in Node: it reaches the outside only through src/platform.
    files: coreFolders.map((f) => `src/${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The core speaks Web APIs only; use a port from src/platform.' },
            {
              group: ['react', 'react-dom', '@mui/*'],
              message: 'The core has no UI; views live in podui, screens, web.',
            },
            {
              group: ['**/platform/node/**', '**/platform/browser/**'],
              message: 'The core depends on platform interfaces, not on one implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/icons-material',
              message:
                "Import each icon by its default path: import PlayArrow from '@mui/icons-material/PlayArrow'.",
            },
          ],
        },
      ],
    },
    ignores: coreFolders.map((f) => `src/${f}/**/*.ts`),
  },
);
