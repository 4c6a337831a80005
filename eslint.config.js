/*
 * Sets the lint rules in layers: ESLint's recommended set for all files not ignored, type-aware
 * TypeScript rules for `.ts` files, the project's own layer rules from scripts/lint, and a
 * plain-script setup for `.js` and `.mjs`. The type-aware rules need type information, which
 * `projectService` takes from the TypeScript project found for each file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerRules } from './scripts/lint/layers.mjs';

/**
 * Order matters: where several entries match a file, the later one wins for the same rule. The
 * last entry therefore replaces the recommended `no-unused-vars` in scripts, so an argument such
 * as `_event` may stay unused. With `no-undef` on from the recommended set, a global missing from
 * its list is reported.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The bridge and the class system handle host data of unknown shape on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Hooks are named after their key, e.g. center_changed.
      camelcase: 'off',
    },
  },
  layerRules,
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly',
        fetch: 'readonly', Buffer: 'readonly', globalThis: 'readonly', localStorage: 'readonly',
        requestAnimationFrame: 'readonly', performance: 'readonly', AbortController: 'readonly',
        TextEncoder: 'readonly', TextDecoder: 'readonly', queueMicrotask: 'readonly', structuredClone: 'readonly',
      },
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
