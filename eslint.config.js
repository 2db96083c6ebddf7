import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'public/sw.js', 'scripts'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['tsconfig.app.json', 'tsconfig.node.json', 'tsconfig.test.json'],
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // BaseError is an error at run time; its type drops Error's always-present message.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'BaseError', path: 'src/service/api/base_error.ts' }] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Imports run one way; a cycle through type-only imports still ties the files together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Shipped code only: an integration test may drive a port through the layers above it, and the
    // test fakes answer with the failure records those layers expect.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/fakes/**'],
    rules: {
      // The platform ports sit below everything else.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/res', './src/service'],
              message: 'The platform layer imports nothing from the design kit or the services.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and dialogs load after the start: the tables declare them with lazyView.
    files: [
      'src/routers/phone_route_table.tsx',
      'src/routers/tv_route_table.tsx',
      'src/routers/app_dialog.tsx',
      'src/routers/dialogs/gate_dialogs.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // every screen but the first, which comes with the start; the shells; the dialogs;
              // the modules that gather them into a few chunks
              regex: String.raw`^(\.\./module/(?!initial/initial_screen$)|\./shell_screen$|\./dialogs/(\w+_popup|loading_overlay)$|\./(\w+_popup|loading_overlay|start_dialogs)$|(\.|\.\.)/(tv_)?(start_views|phone_views|tv_views)$)`,
              allowTypeImports: true,
              message:
                "Declare it with lazyView(() => import('…'), 'Name'), so it loads after the start (see viewsDueAtStart).",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests reject with BaseError as repositories do; its type is not Error's (no message field).
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/platform/fakes/**'],
    rules: { '@typescript-eslint/prefer-promise-reject-errors': 'off' },
  },
);
