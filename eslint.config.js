import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const layer = (...names) => names.map((name) => `./src/${name}`);

// Which layers each layer must not import from; the development handles are above them all.
const layerZones = [
  {
    target: layer('platform'),
    from: layer('res', 'service', 'repos', 'state', 'registry', 'routers', 'module', 'dev'),
    message: 'The platform ports sit below everything else.',
  },
  {
    target: layer('models', 'flavor'),
    from: layer('platform', 'res', 'service', 'repos', 'state', 'registry', 'routers', 'module', 'dev'),
    message: 'Records and build settings sit at the bottom.',
  },
  {
    // AppImage builds the design kit's image view, so the design kit is the one exception.
    target: layer('config'),
    from: layer('platform', 'service', 'repos', 'state', 'registry', 'routers', 'module', 'dev'),
    message: 'Assets and enumerations sit at the bottom.',
  },
  {
    target: layer('repos'),
    from: layer('res', 'state', 'registry', 'routers', 'module', 'dev'),
    message: 'Repositories reach only the API client, the platform and the records.',
  },
  {
    target: layer('service'),
    from: layer('state'),
    except: ['./cubit.ts', './observable_value.ts', './generic_cubit', './persisted'],
    message: 'Services use only the base classes of the state holders.',
  },
  {
    target: layer('service'),
    from: layer('res', 'registry', 'routers', 'module', 'dev'),
    message: 'Services sit below the state holders, the design kit, the routers and the screens.',
  },
  {
    target: layer('state'),
    from: layer('res'),
    except: ['./theme'],
    message: 'State holders take only the theme from the design kit.',
  },
  {
    target: layer('state'),
    from: layer('registry', 'routers', 'module', 'dev'),
    message: 'State holders sit below the routers and the registries.',
  },
  {
    target: layer('res'),
    from: layer('state'),
    except: ['./observable_value.ts', './use_observable.ts'],
    message: 'The design kit follows observable values only; a control takes a callback.',
  },
  {
    target: layer('res'),
    from: layer('service', 'repos', 'registry', 'routers', 'module', 'dev'),
    message: 'The design kit takes what it shows and callbacks from its caller.',
  },
  {
    target: layer('routers'),
    from: layer('registry', 'dev'),
    message: 'The registries sit above the routers: pass in what a router needs.',
  },
  {
    target:
      './src/routers/**/!(phone_route_table|initial_views|phone_views|sign_in_views|home_views|tv_sign_in_views|tv_home_views|tv_views).{ts,tsx}',
    from: layer('module'),
    message: 'Only the route tables and the view chunks they load name the screens.',
  },
  {
    target: layer('registry'),
    from: layer('module', 'dev'),
    message: 'The registries sit below the screens.',
  },
  {
    target: layer(
      'platform',
      'models',
      'flavor',
      'config',
      'repos',
      'service',
      'state',
      'res',
      'routers',
      'registry',
      'module',
    ),
    from: './src/*.{ts,tsx}',
    message: 'The process entry and the root application sit above every layer.',
  },
];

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/platform/fakes/**'],
    rules: {
      // Imports run one way: module → registry → routers → state → service, repos → platform,
      // models, config. The design kit sits beside them and takes callbacks instead of reaching up.
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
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
