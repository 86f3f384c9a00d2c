import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The core of the app (records, repositories, services, utilities) runs in Node tests and must
// stay free of the screens, the UI kit and the browser's implementations of the platform layers.
const coreBoundaries = {
  patterns: [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The core never imports React.' },
    { group: ['@mui/*', '@emotion/*'], message: 'The core never imports the UI kit.' },
  ],
};

// What each layer may import, by folder. See docs/architecture.md.
const WEB_LAYERS = ['./src/platform/web_*', './src/platform/*/web_*'];
const layerZones = [
  {
    target: './src/domain',
    from: ['./src/app', './src/data', './src/platform', './src/ui', './src/l10n', './src/main.tsx'],
    message: 'The records import only the core utilities.',
  },
  {
    target: './src/core',
    from: ['./src/app', './src/data', './src/domain', './src/platform', './src/ui', './src/l10n', './src/main.tsx'],
    message: 'The core utilities import nothing of the app above them.',
  },
  {
    target: './src/data',
    from: ['./src/ui', './src/main.tsx'],
    message: 'The data layer never imports the screens.',
  },
  {
    target: ['./src/core', './src/domain', './src/data', './src/ui', './src/l10n', './src/properties'],
    from: WEB_LAYERS,
    message: 'The browser layers reach the app only through the Platform record (web_platform.ts).',
  },
  {
    target: './src/ui/core',
    from: ['./src/ui/features', './src/ui/shell'],
    message:
      "The screens' shared kit imports no feature, nor the shell or its page table; what it needs of one moves down into it.",
  },
  // A feature uses another's screens and view models, never its widgets: shared pieces go to src/ui/core.
  ...readdirSync('./src/ui/features', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) => ({
      target: `./src/ui/features/${name}`,
      from: './src/ui/features/*/**',
      except: [`./src/ui/features/${name}/**`, './src/ui/features/*/views/**', './src/ui/features/*/view_models/**'],
      message:
        'Another feature is reached only through its screens and view models; shared pieces live in src/ui/core.',
    })),
];

// The kit sits below the object graph: it may name the graph's types, never load the graph. Kept
// apart from the zones above because they cannot tell a type import from a run-time one.
const kitAboveGraph = {
  patterns: [
    {
      regex: '^(\\.\\./)+(app(/|$)|main(\\.tsx)?$)',
      allowTypeImports: true,
      message:
        "The screens' shared kit takes the object graph's types only (`import type`), never src/app or src/main.tsx.",
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['dist/', 'dist-e2e*/', 'node_modules/', 'test-results*/', 'playwright-report/', 'bench/.tmp/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise dropped by a screen or a service loses its error.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An async implementation of an interface that awaits nothing still turns a throw into a
      // rejection, which is what its callers handle.
      '@typescript-eslint/require-await': 'off',
      // Static readers (`Model.fromJson`) are passed to `map` on purpose; they use no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Tests of the services may seed rows with the repositories' test kit.
    files: ['src/data/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src/data/services',
              from: './src/data/repositories',
              message: 'Services sit below the repositories and never import them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests read the server's JSON answers as they come, hand methods to `expect`, and throw what
    // a foreign layer would (a DOMException-like record, a plain value).
    files: ['**/*.test.{ts,tsx}', '**/*_test_kit.ts', 'e2e/**'],
    rules: {
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // React lives only outside the core; Vitest fixtures there call a `use` that is not React's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/domain/**', 'src/data/**', 'src/core/**', '**/*.test.ts'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/ui/core/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', kitAboveGraph] },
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
    files: ['src/pwa/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
