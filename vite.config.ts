import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { notFoundOutsideApp, serviceWorkerShell } from './vite.shell.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const webPort = Number(process.env.WEB_PORT ?? 5173);
// Fixed at build time so the bundler drops the other flavour's adapters.
const flavor = process.env.VITE_FLAVOR === 'production' ? 'production' : 'local';
// `npm run dev` finds the Auth emulator on AUTH_EMULATOR_PORT as the stack does.
process.env.VITE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${process.env.AUTH_EMULATOR_PORT ?? 9099}`;

// The entry runs the app only after the splash has painted; meanwhile the browser fetches the
// app's chunk and its styles, so that wait costs no network time.
function preloadApp(): Plugin {
  let base = '/';
  return {
    name: 'preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const app = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (!app) throw new Error('The app chunk is missing from the bundle');
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          { rel: 'modulepreload', href: `${base}${app.fileName}`, crossorigin: '' },
          ...styles.map((file) => ({ rel: 'preload', as: 'style', href: `${base}${file}`, crossorigin: '' })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' }));
      },
    },
  };
}

// Chromium's compile hint: V8 then compiles a chunk's functions on the thread that streams it in,
// instead of one by one on the main thread as each is first called (about 60 ms of the root frame
// at 4x CPU). Every chunk is fetched when its code is due to run, and the start chunk runs nearly
// whole. V8 reads the hint only on a file's first line, so it is put in last, above the prelude
// Vite writes at the top of a chunk.
const compileHint = '//# allFunctionsCalledOnLoad';
function hintEagerCompile(): Plugin {
  return {
    name: 'hint-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = `${compileHint}\n${output.code}`;
          // One generated line more at the top: the source map's lines move down with it.
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadApp(), hintEagerCompile(), serviceWorkerShell(), notFoundOutsideApp()],
  // rxjs's ES2015 build: native classes, without the tslib helpers its ES5 build pulls in.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __TORVI_FLAVOR__: JSON.stringify(flavor),
    __TORVI_LOCAL__: JSON.stringify(flavor === 'local'),
  },
  server: { port: webPort, strictPort: true, host: '127.0.0.1' },
  preview: { port: webPort, strictPort: true, host: '127.0.0.1' },
  build: {
    sourcemap: true,
    // A lazy chunk fetches its own imports. Preloading each of them up front costs a <link> and a
    // pass of the preload helper per import, about 50 ms of main thread at 4x CPU over the start,
    // while the chunks fetched under the splash have time for the extra round trip. Style sheets
    // are still put in and waited for, since the views need them when they mount.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
});
