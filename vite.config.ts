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

// A TV's first screen waits on more than the app chunk: the remote control's focus handling
// (before the first view), its view, the code request and the QR encoder, each found only as the
// one before it runs. A phone's waits on its own chunk, which a TV never shows. The page asks for
// them with the app chunk, by the same choice the dark splash is made by, so that chain waits on
// no network. A new TV shows its code without the Auth SDK, which a TV kept signed in fetches
// once its root frame is up.
const firstScreens = {
  tv: [
    '/src/res/components/tv/tv_remote.ts',
    '/src/routers/tv_sign_in_views.ts',
    '/src/repos/tv_auth_calls.ts',
    '/src/service/api/dio_exchange.ts',
    '/node_modules/lean-qr/nano.mjs',
  ],
  phone: ['/src/routers/initial_views.ts'],
};
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What every start fetches anyway: the entry, the app chunk and what they import.
        const start = new Set<string>();
        const visit = (name: string, into: Set<string>) => {
          const chunk = byName.get(name);
          if (!chunk || into.has(name) || (into !== start && start.has(name))) return;
          into.add(name);
          for (const imported of chunk.imports) visit(imported, into);
        };
        for (const chunk of chunks) {
          if (chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/main.tsx')) visit(chunk.fileName, start);
        }
        const linksOf = (facades: readonly string[]) => {
          const due = new Set<string>();
          for (const facade of facades) {
            const chunk = chunks.find((each) => Object.keys(each.modules).some((id) => id.endsWith(facade)));
            if (!chunk) throw new Error(`No chunk holds ${facade} for a first screen`);
            visit(chunk.fileName, due);
          }
          const styles = [...due].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
          return [
            ...[...due].map((name) => ['modulepreload', `${base}${name}`]),
            ...styles.map((file) => ['style', `${base}${file}`]),
          ];
        };
        const script = `(document.documentElement.dataset.splash === 'dark'
        ? ${JSON.stringify(linksOf(firstScreens.tv))}
        : ${JSON.stringify(linksOf(firstScreens.phone))}
      ).forEach(function (each) {
        var link = document.createElement('link');
        if (each[0] === 'style') {
          link.rel = 'preload';
          link.as = 'style';
        } else link.rel = each[0];
        link.href = each[1];
        link.crossOrigin = '';
        document.head.appendChild(link);
      });`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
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
  plugins: [
    react(),
    preloadApp(),
    preloadFirstScreen(),
    hintEagerCompile(),
    serviceWorkerShell(),
    notFoundOutsideApp(),
  ],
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
    // No polyfill in the entry: every browser the app supports preloads modules itself, and on one
    // that does not, a preload hint is only a hint.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
  },
});
