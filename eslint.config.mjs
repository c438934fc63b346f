/*
 * Lints the JavaScript and TypeScript of the repository from one ordered list of entries, where a
 * later entry overrides an earlier one for the files it matches. The recommended sets and the
 * underscore exception for unused names apply broadly. The entries after them add React rules for
 * the app and admin sources, and Jest globals for the app's tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds `ignores` alone, which makes it a global exclusion; beside other keys it
 * would narrow that entry only.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'admin/dist/**',
      'app/.expo/**',
      '**/data/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'app/babel.config.js',
      'app/jest.config.js',
      'app/metro.config.js',
      'app/paperImportMap.js',
      'app/web-fonts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'admin/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
    },
  },
  {
    files: ['app/**/__tests__/**', 'app/src/testing/**', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
    // Jest's module factories run before the imports, so they can only reach modules by require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
