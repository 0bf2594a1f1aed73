/*
 * Applies the recommended JavaScript and TypeScript rules everywhere, and adds the React hooks
 * rules and a layering check for `src/`. The `layers` table drives that check twice: its patterns
 * sort files into layers, and its order decides which imports are allowed.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

// The layers of src/, bottom to top. A file may import its own layer and the layers below it.
// The first pattern that matches a file decides its layer, so the narrow ones come first.
const layers = [
  { category: 'platform', pattern: 'src/platform/**' },
  {
    category: 'record',
    pattern: [
      'src/models/**',
      'src/pages/**/models/**',
      'src/pages/projects/project.ts',
      'src/pages/labels/label.ts',
    ],
  },
  { category: 'util', pattern: 'src/utils/**' },
  {
    category: 'store',
    pattern: ['src/db/**', 'src/sync/**', 'src/apis/**', 'src/pages/**/*_db.ts'],
  },
  {
    category: 'bloc',
    pattern: ['src/bloc/**', 'src/pages/**/bloc/**', 'src/**/*_bloc.ts'],
  },
  { category: 'screen', pattern: ['src/main.tsx', 'src/pages/**', 'src/components/**'] },
];
/**
 * Position is rank: moving an entry in `layers` changes both what it may import and which pattern
 * matches first.
 */
const order = layers.map((l) => l.category);
/**
 * The `+ 1` includes the layer itself: `below('util')` gives platform, record and util, while
 * `below('platform')` gives platform alone.
 */
const below = (layer) => order.slice(0, order.indexOf(layer) + 1);

export default tseslint.config(
  { ignores: ['dist*', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, boundaries },
    settings: {
      'boundaries/files': layers.flatMap(({ category, pattern }) =>
        [pattern].flat().map((p) => ({ category, pattern: p, stopMatching: true })),
      ),
      'boundaries/include': ['src/**/*'],
      'boundaries/ignore': ['src/**/*.test.ts', 'src/test/**'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: order.map((layer) => ({
            from: { file: { categories: layer } },
            allow: { to: { file: { categories: below(layer) } } },
          })),
          message:
            'A {{ from.file.categories.[0] }} may not import a {{ to.file.categories.[0] }}: layers only look downward',
        },
      ],
    },
  },
);
