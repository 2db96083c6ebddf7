// @vitest-environment node
import path from 'node:path';
import { build, type Rollup } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');

/** The source files whose code each flavour's bundle holds, relative to src/. */
async function bundledSources(flavor: 'local' | 'production'): Promise<string[]> {
  const previous = process.env.VITE_FLAVOR;
  process.env.VITE_FLAVOR = flavor;
  try {
    const output = (await build({
      root,
      logLevel: 'silent',
      build: { write: false, sourcemap: false, emptyOutDir: false },
    })) as Rollup.RollupOutput;
    const sources = new Set<string>();
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      for (const [id, module] of Object.entries(item.modules)) {
        // A module whose code is all shaken away is listed but renders nothing.
        if (module.renderedLength === 0) continue;
        const relative = path.relative(path.join(root, 'src'), id);
        if (!relative.startsWith('..')) sources.add(relative.replaceAll(path.sep, '/'));
      }
    }
    return [...sources].sort();
  } finally {
    if (previous === undefined) delete process.env.VITE_FLAVOR;
    else process.env.VITE_FLAVOR = previous;
  }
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
const localOnly = (sources: string[]) =>
  sources.filter(
    (source) => (source.startsWith('platform/local/') && !shared.has(source)) || source.startsWith('dev/'),
  );

describe('the flavour fixed at build time', () => {
  it('a production bundle holds none of the local stand-ins or development handles', async () => {
    const sources = await bundledSources('production');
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
});
