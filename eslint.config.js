/*
 * Builds the lint rules from a list of config objects in which a later one overrides an earlier
 * one for the files it matches. The recommended and type-aware sets come first and the project's
 * own rules after them. Type-aware rules need a file to belong to one of the four listed
 * tsconfigs. Plain JavaScript gets those rules switched off further down, so those entries must
 * stay after the ones they undo.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { openingCommentFirst } from './tools/eslint/opening_comment_first.js';

/**
 * An object holding nothing but `ignores` excludes paths from the whole run; with any other key
 * beside it, it would limit that one object only. example/metro.config.js matches both closing
 * entries, and the last one makes it CommonJS.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'lib/', 'test-artifacts/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: {
        project: [
          './tsconfig.native.json',
          './tsconfig.web.json',
          './tsconfig.node.json',
          './tsconfig.jest.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // The module's own names keep their leading underscore for private members.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    plugins: {
      'simple-import-sort': simpleImportSort,
      local: { rules: { 'opening-comment-first': openingCommentFirst } },
    },
    rules: {
      'simple-import-sort/imports': 'error',
      'local/opening-comment-first': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Metro's, Babel's and Jest's configs are CommonJS, as those tools load them.
    files: ['**/*.cjs', 'example/*.config.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      sourceType: 'commonjs',
      globals: globals.node,
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
