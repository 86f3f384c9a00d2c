import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The core of the app (records, repositories, services, utilities) runs in Node tests and must
// stay free of the screens, the UI kit and the browser's implementations of the platform layers.
const coreBoundaries = {
  patterns: [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The core never imports React.' },
    { group: ['@mui/*', '@emotion/*'], message: 'The core never imports the UI kit.' },
    { group: ['**/ui', '**/ui/**'], message: 'The core never imports the screens.' },
    {
      group: ['**/platform/**/web_*', '**/platform/web_*'],
      message: 'The core sees platform layers only through their interfaces; the web ones are passed in.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench/.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // React lives only outside the core; Vitest fixtures there call a `use` that is not React's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/domain/**', 'src/data/**', 'src/core/**', '**/*.test.ts'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/domain/**', 'src/data/**', 'src/core/**'],
    rules: { 'no-restricted-imports': ['error', coreBoundaries] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/pwa/sw_body.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
);
