// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build, type Rollup } from 'vite';

/**
 * Two levels up from src/flavor. It is the root Vite builds from, and the absolute module ids in
 * the chunks are compared against it.
 */
const root = path.resolve(import.meta.dirname, '../..');

type Flavour = 'local' | 'production';

/**
 * Holds the promises, not the finished outputs, so a test that asks while a build is still running
 * joins it. A failed build stays here too, and every later test of that flavour fails with the
 * same error.
 */
const builds = new Map<Flavour, Promise<Rollup.RollupOutput['output']>>();

/** One build per flavour for the whole file. */
function outputOf(flavor: Flavour): Promise<Rollup.RollupOutput['output']> {
  let output = builds.get(flavor);
  if (!output) {
    output = (async () => {
      // The flavour reaches the build through the process environment, which the whole process
      // shares, so the value found here is put back afterwards. Builds of two flavours must not
      // overlap, since both set this one variable.
      const previous = process.env.VITE_FLAVOR;
      process.env.VITE_FLAVOR = flavor;
      try {
        // With write off the output stays in memory, and an existing output folder is left as it
        // is.
        const output = (await build({
          root,
          logLevel: 'silent',
          build: { write: false, emptyOutDir: false },
        })) as Rollup.RollupOutput;
        return output.output;
      } finally {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was not set before has to be deleted.
        if (previous === undefined) delete process.env.VITE_FLAVOR;
        else process.env.VITE_FLAVOR = previous;
      }
    })();
    builds.set(flavor, output);
  }
  return output;
}

async function chunksOf(flavor: Flavour): Promise<Rollup.OutputChunk[]> {
  // The output also lists assets such as the page, styles and source maps; the type guard leaves
  // the chunks and narrows their type.
  return (await outputOf(flavor)).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

/** The modules whose code the chunks hold, relative to the project ("src/…", "node_modules/…"). */
function modulesOf(chunks: readonly Rollup.OutputChunk[]): string[] {
  const modules = new Set<string>();
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      // A module whose code is all shaken away is listed but renders nothing.
      if (module.renderedLength === 0) continue;
      // Makes an absolute id comparable: <root>/src/app.tsx becomes "src/app.tsx". A path that
      // starts with ".." lies outside the project and is left out; separators become "/" so the
      // lists below match on Windows too.
      const relative = path.relative(root, id);
      if (!relative.startsWith('..')) modules.add(relative.replaceAll(path.sep, '/'));
    }
  }
  return [...modules].sort();
}

/** The source files whose code each flavour's bundle holds, relative to src/. */
async function bundledSources(flavor: Flavour): Promise<string[]> {
  // Cuts the prefix, so "src/dev/dev_handles.ts" becomes "dev/dev_handles.ts", the form that
  // shared and localOnly use.
  return modulesOf(await chunksOf(flavor))
    .filter((module) => module.startsWith('src/'))
    .map((module) => module.slice('src/'.length));
}

/** The modules fetched with the chunks `from` picks: those chunks and the chunks they import statically. */
async function modulesFetchedWith(
  flavor: Flavour,
  from: (chunk: Rollup.OutputChunk) => boolean,
): Promise<string[]> {
  const chunks = await chunksOf(flavor);
  // A chunk names its static imports by output file name, so following them needs this index.
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const fetched = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    // Stops at a chunk already visited, which also ends import cycles, and at a name that belongs
    // to no chunk.
    if (!chunk || fetched.has(chunk)) return;
    fetched.add(chunk);
    // Only static imports are followed. Chunks behind an import() call are listed separately in
    // dynamicImports and do not count as fetched.
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) if (from(chunk)) visit(chunk);
  return modulesOf([...fetched]);
}

/**
 * What is fetched before the root frame: the entry, the main chunk it imports once the splash has
 * painted, and the chunks those two import statically.
 */
function startModules(flavor: Flavour): Promise<string[]> {
  // The entry loads main.tsx with import(), so the walk over static imports would not reach it; it
  // is picked as a second starting point by the module its chunk stands for.
  return modulesFetchedWith(
    flavor,
    (chunk) => chunk.isEntry || chunk.facadeModuleId === path.join(root, 'src/main.tsx'),
  );
}

/** What the view chunk `source` (under src/routers/) brings when it is fetched. */
function viewChunkModules(source: string): Promise<string[]> {
  return modulesFetchedWith(
    'local',
    (chunk) => chunk.facadeModuleId === path.join(root, 'src/routers', source),
  );
}

// Used by both flavours: reports go to a configured endpoint, the speed test to configured
// servers, and the tunnel helper asks for its pairing with the same consent prompt.
const shared = new Set([
  'platform/local/local_crash_reporter.ts',
  'platform/local/vpn_consent_prompt.ts',
  'platform/local/lazy_consent_prompt.ts',
  'platform/local/sink.ts',
  'platform/local/http_speed_test.ts',
]);
/**
 * Keeps what only a local bundle may hold: "platform/local/simulated_tunnel_plugin.ts" stays in
 * the list, "platform/local/sink.ts" drops out as shared, and everything under "dev/" stays.
 */
const localOnly = (sources: string[]) =>
  sources.filter(
    (source) => (source.startsWith('platform/local/') && !shared.has(source)) || source.startsWith('dev/'),
  );

/** Adapters the lazy ports fetch once the root frame has painted. */
const afterRootFrame = [
  'src/platform/tunnel_choice.ts',
  'src/platform/local/simulated_tunnel_plugin.ts',
  'src/platform/local/local_google_sign_in.ts',
  'src/platform/web/helper_tunnel_plugin.ts',
  'src/platform/web/firebase_auth_adapter.ts',
  'src/platform/web/gis_google_sign_in.ts',
  'src/platform/web/service_worker_notifications.ts',
];

/** The app's own code that the root frame does not need, fetched by the first screen or the first call. */
const appCodeAfterRootFrame = [
  'src/module/initial/linked_services.ts',
  'src/service/firestore/fire_store_service.ts',
  'src/service/remote_config/remote_config_service.ts',
  'src/service/app_link/app_link_service.ts',
  'src/routers/app_dialog.tsx',
  'src/repos/vpn_calls.ts',
  'src/repos/subscription_calls.ts',
  'src/repos/tv_auth_calls.ts',
  'src/service/api/api_route.ts',
  'src/service/api/dio_exchange.ts',
  'src/models/json_parse.ts',
  'src/models/json_read.ts',
  'src/models/vpn_server.ts',
  'src/models/user_subscription.ts',
  'src/models/user_detail.ts',
  'src/service/notification/notification_model.ts',
  'src/service/notification/notification_channels.ts',
  'src/service/wireguard/tunnel_start.ts',
  'src/platform/local/event_stream.ts',
  'src/platform/local/local_remote_config.ts',
  'src/platform/local/local_firestore.ts',
];

describe('the flavour fixed at build time', () => {
  it('a production bundle holds none of the local stand-ins or development handles', async () => {
    const sources = await bundledSources('production');
    // Shows that the list is filled and that the production branch was taken; an empty list would
    // pass the next check by itself.
    expect(sources).toContain('platform/web/gis_google_sign_in.ts');
    expect(localOnly(sources)).toEqual([]);
  }, 60_000);

  it('a local bundle holds them, the simulation and the handles included', async () => {
    const sources = await bundledSources('local');
    expect(localOnly(sources)).toEqual(
      expect.arrayContaining([
        'platform/local/simulated_tunnel_plugin.ts',
        'platform/local/account_chooser.ts',
        'dev/dev_handles.ts',
      ]),
    );
    expect(sources).not.toContain('platform/web/gis_google_sign_in.ts');
  }, 60_000);

  it.each<Flavour>(['local', 'production'])(
    'the %s start chunks hold no Firebase SDK, tunnel, development handle or app code the root frame does not need: they come after it',
    async (flavor) => {
      const modules = await startModules(flavor);
      // Checked first because an empty module list would also have nothing late in it.
      expect(modules).toEqual(
        expect.arrayContaining(['src/main.tsx', 'src/app.tsx', 'src/platform/web/firebase_core_adapter.ts']),
      );
      // The pattern is anchored at node_modules, so a file under "node_modules/idb/" counts as
      // late while the app's own firebase_core_adapter.ts, expected above, does not.
      const late = modules.filter(
        (module) =>
          /^node_modules\/(@firebase|firebase|idb)\//.test(module) ||
          afterRootFrame.includes(module) ||
          appCodeAfterRootFrame.includes(module) ||
          module.startsWith('src/dev/'),
      );
      expect(late).toEqual([]);
    },
    60_000,
  );

  it.each([
    [
      'sign_in_views.ts',
      'src/module/auth/login_social_screen.tsx',
      ['src/module/main/dashboard/dashboard_screen.tsx', 'src/routers/shell_screen.tsx'],
    ],
    [
      'home_views.ts',
      'src/module/main/dashboard/dashboard_screen.tsx',
      ['src/module/auth/login_social_screen.tsx'],
    ],
    [
      'tv_sign_in_views.ts',
      'src/module/tv/login/tv_qr_login_screen.tsx',
      ['src/module/tv/dashboard/tv_dashboard_screen.tsx', 'src/module/tv/shell/tv_shell_screen.tsx'],
    ],
    [
      'tv_home_views.ts',
      'src/module/tv/dashboard/tv_dashboard_screen.tsx',
      ['src/module/tv/login/tv_qr_login_screen.tsx'],
    ],
  ])(
    'the first decision fetches only the screen it shows: %s brings %s and none of %j',
    async (chunk, screen, others) => {
      const modules = await viewChunkModules(chunk);
      // Also catches a wrong chunk name: no chunk would match it, the list would be empty and the
      // screen missing.
      expect(modules).toContain(screen);
      expect(modules.filter((module) => others.includes(module))).toEqual([]);
    },
    60_000,
  );

  it('the page asks for the app chunk and its styles at once, while the splash paints', async () => {
    const output = await outputOf('local');
    const page = output.find((item) => item.fileName === 'index.html');
    // Found by its source module, because the test does not know the built file's name beforehand.
    const app = output.find(
      (item): item is Rollup.OutputChunk =>
        item.type === 'chunk' && item.facadeModuleId === path.join(root, 'src/main.tsx'),
    );
    const html = page?.type === 'asset' ? String(page.source) : '';
    const styles = [...(app?.viteMetadata?.importedCss ?? [])];
    // Without a style the loop below would check nothing and still pass.
    expect(styles.length).toBeGreaterThan(0);
    expect(html).toContain(`<link rel="modulepreload" href="/${app?.fileName}" crossorigin="">`);
    for (const style of styles) {
      expect(html).toContain(`<link rel="preload" as="style" href="/${style}" crossorigin="">`);
    }
  }, 60_000);

  it('on a TV the page asks at once for what its first screen waits on: the remote control, its view, the code request and the QR encoder; on a phone, for its first screen', async () => {
    const output = await outputOf('local');
    const page = output.find((item) => item.fileName === 'index.html');
    const html = page?.type === 'asset' ? String(page.source) : '';
    // The page's script chooses between two JSON lists, the first for a dark splash, which is the
    // TV's, and the second for the phone. The lazy groups run past the inner brackets, since a
    // list ends only where ":" or ").forEach" follows its "]".
    const links = /dataset\.splash === 'dark'\s*\?\s*(\[.*?\])\s*:\s*(\[.*?\])\s*\)\.forEach/s.exec(html);
    expect(links).not.toBeNull();
    // The second item of each entry is the address; without its leading slash, "/assets/a.js"
    // becomes "assets/a.js", the form of a chunk's fileName.
    const hrefs = (list: string) =>
      new Set((JSON.parse(list) as string[][]).map(([, href]) => href!.slice(1)));
    const asked = hrefs(links![1]!);
    const askedOnPhone = hrefs(links![2]!);
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
    // Looks a source up by the end of its module id, as the ids are absolute. Several sources may
    // share one chunk and so give the same file name.
    const holding = (source: string) =>
      chunks.find((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith(source)))?.fileName;
    for (const source of [
      'src/res/components/tv/tv_remote.ts',
      'src/routers/tv_sign_in_views.ts',
      'src/repos/tv_auth_calls.ts',
      'node_modules/lean-qr/nano.mjs',
    ]) {
      // A source found in no chunk gives undefined, which the set of addresses does not hold, so
      // the check fails.
      expect(asked).toContain(holding(source));
    }
    // Not the Auth SDK, which a new TV's code screen does without, nor the phone's first screens.
    expect(asked).not.toContain(holding('src/platform/web/firebase_auth_adapter.ts'));
    expect(asked).not.toContain(holding('src/routers/sign_in_views.ts'));
    expect(asked).not.toContain(holding('src/routers/home_views.ts'));
    expect(asked).not.toContain(holding('src/module/initial/initial_screen.tsx'));
    // A phone asks for its own first screen instead, and for nothing of the TV's.
    expect(askedOnPhone).toContain(holding('src/module/initial/initial_screen.tsx'));
    expect(askedOnPhone).not.toContain(holding('src/routers/tv_sign_in_views.ts'));
  }, 60_000);

  it('every chunk opens with the hint to compile it as it streams in, and its source map still finds the source', async () => {
    const output = await outputOf('local');
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
    // The hint takes a line of its own above the code, so the source map has to allow for that
    // shift; the rest of the test checks that it does.
    for (const chunk of chunks) expect(chunk.code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');

    const app = chunks.find((chunk) => chunk.facadeModuleId === path.join(root, 'src/main.tsx'));
    const map = output.find((item) => item.fileName === `${app?.fileName}.map`);
    expect(map?.type).toBe('asset');
    // A string literal keeps its text when the code is minified, so the same mark can be found in
    // the source and in the built chunk.
    const mark = 'torvi:root-frame-painted';
    const where = (text: string) => {
      const lines = text.split('\n');
      const line = lines.findIndex((each) => each.includes(mark));
      return { line: line + 1, column: lines[line]?.indexOf(mark) ?? -1 };
    };
    const source = where(readFileSync(path.join(root, 'src/platform/root_frame.ts'), 'utf8'));
    const found = originalPositionFor(
      new TraceMap(map?.type === 'asset' ? String(map.source) : '{}'),
      where(app?.code ?? ''),
    );
    expect(found.source).toMatch(/src\/platform\/root_frame\.ts$/);
    // Only the line is compared, because a mapping gives the start of the mapped piece of code,
    // which can lie before the mark itself.
    expect(found.line).toBe(source.line);
  }, 60_000);
});
