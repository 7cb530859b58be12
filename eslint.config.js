import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { noViewImports } from './scripts/eslint/no_view_imports.js';

// ---- Import boundaries ------------------------------------------------------
// Views draw, services and the platform do; these rules keep each layer to
// the imports its job needs. Flat config lets the last entry that matches a
// file decide a rule's options, so every entry below states the whole list
// for its files (through `boundary`) and the file sets do not overlap.

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test_support/**'];

const noTestSupport = {
  regex: '(^|/)test_support(/|$)',
  message: 'Test helpers stay out of the shipped app; only tests import them.',
};
const noPlatform = {
  regex: '(^|/)platform(/|$)',
  // A type names a contract and carries no call to the phone.
  allowTypeImports: true,
  message: 'Views reach the phone through a service or the toolkit, never platform/ directly.',
};
const noReact = {
  regex: '^react(-dom)?(/.*)?$',
  message: "A screen's state is a plain class tested without a DOM: no React, not even its types.",
};
const noHooks = {
  regex: '(^|/)toolkit/use_signal$',
  message: "A screen's state reads its signals directly; hooks are for views.",
};
const noViews = {
  regex: '(^|/)(screens|widgets)(/|$)',
  message: 'Services, models and helpers sit under the views and never import them.',
};

function boundary(files, ...patterns) {
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [noTestSupport, ...patterns] },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-bench',
      '.sandbox',
      'android',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  boundary(['src/**/*.{ts,tsx}']),
  boundary(['src/screens/**/*.tsx', 'src/widgets/**/*.tsx'], noPlatform),
  boundary(['src/screens/**/state.ts'], noReact, noHooks),
  boundary(['src/{services,models,utils,l10n,platform,toolkit}/**/*.{ts,tsx}'], noViews),
  {
    files: ['src/screens/**/state.ts'],
    plugins: { quorva: { rules: { 'no-view-imports': noViewImports } } },
    rules: { 'quorva/no-view-imports': 'error' },
  },
);
