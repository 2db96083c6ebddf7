/*
 * Checks `LazyTunnel` with fake plugins: when the fetch starts, what is answered before it ends,
 * and how calls and stage listeners reach the tunnel afterwards. `deferredLoad` leaves a fetch
 * pending until the test settles it, while the other tests load from a promise that is already
 * resolved.
 */
import { FakeTunnelPlugin } from './fakes/fake_tunnel_plugin';
import { LazyTunnel, type LoadedTunnel } from './lazy_tunnel';
import type { TunnelStageCode } from './tunnel_plugin';

/** A tunnel with services of its own, as the helper has. */
class ServingTunnel extends FakeTunnelPlugin {
  gatewayOrigin(): string | null {
    return 'http://10.0.0.1:8080';
  }

  statistics(): Promise<{ rxBytes: number; txBytes: number }> {
    return Promise.resolve({ rxBytes: 10, txBytes: 20 });
  }
}

/**
 * Hands out control over the latest fetch only: each `load` replaces `resolve` and `reject`, so a
 * fetch must be settled before the next one starts. `loads` merely counts the calls.
 */
function deferredLoad() {
  let resolve!: (value: LoadedTunnel) => void;
  let reject!: (error: unknown) => void;
  const loads: number[] = [];
  const load = () => {
    loads.push(loads.length);
    return new Promise<LoadedTunnel>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
  };
  return {
    load,
    loads,
    // Wrapped in a function because the variable is set only once `load` has run; returning it
    // directly would hand out undefined.
    resolve: (value: LoadedTunnel) => resolve(value),
    reject: (error: unknown) => reject(error),
  };
}

describe('LazyTunnel', () => {
  it('fetches nothing until the first call, which waits for the fetched tunnel', async () => {
    const loader = deferredLoad();
    const tunnel = new LazyTunnel(loader.load);
    expect(loader.loads).toHaveLength(0);
    expect(tunnel.gatewayOrigin()).toBeNull();

    const plugin = new FakeTunnelPlugin();
    const initialized = tunnel.initialize('wg0');
    const started = tunnel.start('1.2.3.4', 'config', 'ext');
    // Two calls made during the same pending fetch lead to one load.
    expect(loader.loads).toHaveLength(1);
    loader.resolve(plugin);
    await Promise.all([initialized, started]);
    expect(plugin.initializeCalls).toEqual(['wg0']);
    expect(plugin.startCalls).toEqual([
      { serverAddress: '1.2.3.4', configText: 'config', tunnelExtensionId: 'ext' },
    ]);
    plugin.currentStage = 'connected';
    await expect(tunnel.stage()).resolves.toBe('connected');
    await tunnel.stop();
    expect(plugin.stopCalls).toBe(1);
    expect(loader.loads).toHaveLength(1);
  });

  it('passes on the stages of the fetched tunnel to listeners that came before it', async () => {
    const plugin = new FakeTunnelPlugin();
    const tunnel = new LazyTunnel(() => Promise.resolve(plugin));
    const seen: TunnelStageCode[] = [];
    tunnel.stages.subscribe((stage) => seen.push(stage));
    // Makes sure that the tunnel has arrived before the fake reports.
    await tunnel.stage();
    plugin.report('connecting');
    plugin.report('connected');
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it.each([
    ['a tunnel with services', new ServingTunnel(), 'http://10.0.0.1:8080', { rxBytes: 10, txBytes: 20 }],
    ['a tunnel without them', new FakeTunnelPlugin(), null, null],
  ])('answers the services of %s', async (_name, plugin, origin, statistics) => {
    const tunnel = new LazyTunnel(() => Promise.resolve(plugin));
    // Awaited first, as it brings in the tunnel; before that the synchronous `gatewayOrigin` would
    // answer null in both rows.
    await expect(tunnel.statistics()).resolves.toEqual(statistics);
    expect(tunnel.gatewayOrigin()).toBe(origin);
  });

  it('fetches again on the next call after a failed fetch', async () => {
    const loader = deferredLoad();
    const tunnel = new LazyTunnel(loader.load);
    const first = tunnel.stage();
    loader.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');

    const second = tunnel.stage();
    expect(loader.loads).toHaveLength(2);
    // Settles the second fetch, since `load` has replaced the functions of the rejected one.
    loader.resolve(new FakeTunnelPlugin());
    await expect(second).resolves.toBe('disconnected');
  });
});
