// Lint rules, including the import graph: shared layers import no area, areas do not import each other.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const AREAS = ['student', 'flight', 'tools', 'learning', 'compliance', 'instructor', 'staff'];
const area = (a) => `./src/${a}`;

/** Each area may import only itself, records/, ui/, device/ and app's settings and backend client. */
const areaZones = AREAS.map((a) => ({
  target: area(a),
  from: [...AREAS.filter((b) => b !== a).map(area)],
  message: 'Areas do not import each other: move what two areas share to records/ or ui/.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'supabase/functions/*/index.ts', 'bench/results*', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // The translation tables (ui/i18n/tl) name the areas' English tables, by type only (a catalogue test checks).
              target: ['./src/ui/*.{ts,tsx}', './src/ui/!(i18n)/**', './src/ui/i18n/*.{ts,tsx}', './src/device'],
              from: ['./src/app', './src/records', ...AREAS.map(area)],
              message: 'ui/ and device/ are shared layers: they import no area, no records and no app code.',
            },
            {
              target: './src/records',
              from: './src/app',
              except: ['./settings.ts', './backendClient.ts'],
              message: 'records/ imports only the backend client and the settings from app/.',
            },
            {
              target: './src/records',
              from: AREAS.map(area),
              message: 'records/ imports no area.',
            },
            ...areaZones,
            {
              target: './src',
              from: ['./server', './supabase', './tests', './e2e', './bench'],
              message: 'The app never imports server or test code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);
