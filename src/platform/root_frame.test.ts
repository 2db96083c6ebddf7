import { Flavor } from '../flavor/flavor';
import { createPlatform } from './create_platform';
import { FakeFirebaseAuth } from './fakes/fake_firebase_auth';
import { FakeSpeedTest } from './fakes/fake_speed_test';
import { FakeTunnelPlugin } from './fakes/fake_tunnel_plugin';
import { LazyFirebaseAuth } from './lazy_firebase_auth';
import { LazySpeedTest } from './lazy_speed_test';
import { LazyTunnel } from './lazy_tunnel';
import type { LoadOptions } from './load_once';
import { markRootFramePainted, rootFramePainted } from './root_frame';

// The adapters' chunks, counted: the composition root must not ask for one before the root frame.
const fetched = vi.hoisted(() => ({ auth: 0, tunnel: 0 }));
vi.mock('./web/firebase_auth_adapter', async () => {
  const { FakeFirebaseAuth: Auth } = await import('./fakes/fake_firebase_auth');
  fetched.auth++;
  return { FirebaseAuthAdapter: Auth };
});
vi.mock('./tunnel_choice', async () => {
  const { FakeTunnelPlugin: Tunnel } = await import('./fakes/fake_tunnel_plugin');
  fetched.tunnel++;
  return { localTunnel: () => new Tunnel() };
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** A load the test settles: each call is one fetch. */
function controlledLoad<T>(make: () => T) {
  const loads: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  const load = () =>
    new Promise<T>((ok, fail) => {
      loads.push({ resolve: () => ok(make()), reject: fail });
    });
  return { load, loads };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface PortCase {
  readonly name: string;
  readonly call: (gate: LoadOptions, load: () => Promise<never>) => () => Promise<unknown>;
  readonly adapter: () => unknown;
  readonly answer: unknown;
}

const ports: readonly PortCase[] = [
  {
    name: 'the tunnel',
    call: (gate, load) => {
      const port = new LazyTunnel(load, gate);
      return () => port.stage();
    },
    adapter: () => new FakeTunnelPlugin(),
    answer: 'disconnected',
  },
  {
    name: 'Firebase Authentication',
    call: (gate, load) => {
      const port = new LazyFirebaseAuth(load, gate);
      return () => port.getIdToken(false);
    },
    adapter: () => new FakeFirebaseAuth(),
    answer: null,
  },
  {
    name: 'the speed test',
    call: (gate, load) => {
      const port = new LazySpeedTest(load, gate);
      return async () => (await port.getSettings()).servers.length;
    },
    adapter: () => new FakeSpeedTest(),
    answer: 2,
  },
];

describe('the lazy ports behind the root-frame gate', () => {
  it.each(ports)('$name: calls before the root frame wait for it, then one fetch serves them all', async (port) => {
    const gate = deferred();
    const loader = controlledLoad(port.adapter);
    const call = port.call({ after: gate.promise }, loader.load as () => Promise<never>);
    const early = [call(), call()];
    await settle();
    expect(loader.loads).toHaveLength(0);

    gate.resolve();
    await settle();
    expect(loader.loads).toHaveLength(1);
    loader.loads[0]!.resolve();
    await expect(Promise.all(early)).resolves.toEqual([port.answer, port.answer]);
    await expect(call()).resolves.toEqual(port.answer);
    expect(loader.loads).toHaveLength(1);
  });

  it.each(ports)('$name: a fetch that fails after the root frame is tried again on the next call', async (port) => {
    const gate = deferred();
    const loader = controlledLoad(port.adapter);
    const call = port.call({ after: gate.promise }, loader.load as () => Promise<never>);
    const first = call();
    gate.resolve();
    await settle();
    loader.loads[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');

    const second = call();
    await settle();
    expect(loader.loads).toHaveLength(2);
    loader.loads[1]!.resolve();
    await expect(second).resolves.toEqual(port.answer);
  });
});

describe('the composition root', () => {
  it('fetches no adapter before the root frame has painted; the calls made earlier then go through', async () => {
    const created = createPlatform(Flavor.env);
    const restored = created.auth.authStateReady();
    const stage = created.tunnel.stage();
    await settle();
    expect(fetched).toEqual({ auth: 0, tunnel: 0 });
    expect(performance.getEntriesByName('torvi:root-frame-painted')).toHaveLength(0);

    markRootFramePainted();
    await rootFramePainted;
    expect(performance.getEntriesByName('torvi:root-frame-painted')).toHaveLength(1);
    await restored;
    await expect(stage).resolves.toBe('disconnected');
    expect(fetched).toEqual({ auth: 1, tunnel: 1 });
  });
});
