/*
 * Checks `LazyRemoteConfig` against a fake adapter whose arrival the test controls. Getters are
 * read before and after the fetch to see the source change from defaults to adapter, and listeners
 * are added while it is pending. The last test rejects the first fetch and lets the next call
 * start another.
 */
import { FakeRemoteConfig } from './fakes/fake_remote_config';
import { LazyRemoteConfig } from './lazy_remote_config';

/**
 * Each call of `load` adds an entry that settles that one fetch, so the length of `loads` counts
 * the attempts. The adapter is fixed up front, and `resolve` therefore takes no argument.
 */
function controlledLoad(adapter: FakeRemoteConfig) {
  const loads: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  const load = () =>
    new Promise<FakeRemoteConfig>((ok, fail) => {
      loads.push({ resolve: () => ok(adapter), reject: fail });
    });
  return { load, loads };
}

describe('LazyRemoteConfig', () => {
  it('answers from the defaults until the adapter has arrived, then from the adapter', async () => {
    const real = new FakeRemoteConfig({ maintenance: 'true', latestAppVersion: '2.0.0(1)' });
    const { load, loads } = controlledLoad(real);
    const config = new LazyRemoteConfig(load);
    // False because no default is set; the adapter's 'true' shows only after the fetch.
    expect(config.getBoolean('maintenance')).toBe(false);
    expect(loads).toHaveLength(0);

    const defaults = config.setDefaults({ latestAppVersion: '1.0.0(1)' });
    // Readable before the load resolves, as `setDefaults` stores its copy ahead of its first
    // await.
    expect(config.getString('latestAppVersion')).toBe('1.0.0(1)');
    loads[0]!.resolve();
    await defaults;
    expect(real.defaults).toEqual({ latestAppVersion: '1.0.0(1)' });
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getBoolean('maintenance')).toBe(true);
    expect(config.getString('latestAppVersion')).toBe('2.0.0(1)');
    expect(loads).toHaveLength(1);
  });

  it('passes updates on to a listener added before the adapter arrived, unless it stopped first', async () => {
    const real = new FakeRemoteConfig();
    const { load, loads } = controlledLoad(real);
    const config = new LazyRemoteConfig(load);
    const heard: string[][] = [];
    config.onConfigUpdated((update) => heard.push([...update.updatedKeys]));
    const stopped = config.onConfigUpdated(() => heard.push(['stopped listener']));
    stopped();
    loads[0]!.resolve();
    // Only the listener that was not stopped is attached, and only after some promise steps, hence
    // the polling.
    await vi.waitFor(() => expect(real.listenerCount).toBe(1));
    real.publish({ maintenance: true });
    expect(heard).toEqual([['maintenance']]);
  });

  it('reports a failed fetch to the listeners waiting for it, and the next call fetches again', async () => {
    const real = new FakeRemoteConfig({ contact: 'mailto:help@example.com' });
    const { load, loads } = controlledLoad(real);
    const config = new LazyRemoteConfig(load);
    const errors: unknown[] = [];
    config.onConfigUpdated(
      () => undefined,
      (error) => errors.push(error),
    );
    const failure = new Error('chunk failed');
    loads[0]!.reject(failure);
    await vi.waitFor(() => expect(errors).toEqual([failure]));

    const fetched = config.fetchAndActivate();
    // `loads[0]` stays rejected; the retry has an entry of its own to resolve.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    await expect(fetched).resolves.toBe(true);
    expect(config.getString('contact')).toBe('mailto:help@example.com');
  });
});
