/*
 * Checks that adapters are fetched only behind their gates: the root frame's paint and, for some,
 * the first useful screen. The first two suites give a port or an adapter a gate of their own and
 * open it by hand. The last suite builds the real composition root over mocked adapter modules,
 * whose constructors and functions write to shared counters. Those counters and the module
 * registry outlive a test, so each composition root test begins with `freshStart`.
 */
import { FakeFirebaseAuth } from './fakes/fake_firebase_auth';
import { FakeLocalNotifications } from './fakes/fake_local_notifications';
import { FakeGoogleSignIn } from './fakes/fake_sign_in';
import { FakeSpeedTest } from './fakes/fake_speed_test';
import { FakeTunnelPlugin } from './fakes/fake_tunnel_plugin';
import type { GoogleAccount } from './google_sign_in';
import {
  lazyFirebaseAuth,
  lazyGoogleSignIn,
  lazyLocalNotifications,
  lazySpeedTest,
  lazyTunnel,
} from './lazy_ports';
import type { LoadOptions } from './load_once';
import { FirebaseAnalyticsAdapter } from './web/firebase_analytics_adapter';
import type { FirebaseAppSource } from './web/firebase_core_adapter';
import { FirebaseFirestoreAdapter } from './web/firebase_firestore_adapter';
import { FirebaseMessagingAdapter } from './web/firebase_messaging_adapter';
import { FirebaseRemoteConfigAdapter } from './web/firebase_remote_config_adapter';
import { keptUserKey } from './web/kept_sign_in';

// The adapters the composition root makes, counted as each is made (a module's mock is kept
// across a reset of the modules, so its evaluation cannot be counted): it must make none before
// its gate.
const fetched = vi.hoisted(() => ({ auth: 0, tunnel: 0, later: [] as string[] }));
/**
 * One argument list for each `localTunnel` call. Hoisted like `fetched`, because vitest lifts the
 * `vi.mock` calls above ordinary declarations and their factories use it.
 */
const tunnelArguments = vi.hoisted(() => [] as unknown[][]);
// Each factory imports its fake itself, since a lifted factory cannot count on the static imports
// above being ready.
vi.mock('./web/firebase_auth_adapter', async () => {
  const { FakeFirebaseAuth: Auth } = await import('./fakes/fake_firebase_auth');
  class CountedAuth extends Auth {
    constructor() {
      super();
      fetched.auth++;
    }
  }
  return { FirebaseAuthAdapter: CountedAuth };
});
vi.mock('./local/http_speed_test', async () => {
  const { FakeSpeedTest: SpeedTest } = await import('./fakes/fake_speed_test');
  class CountedSpeedTest extends SpeedTest {
    constructor() {
      super();
      fetched.later.push('speed test');
    }
  }
  return { HttpSpeedTest: CountedSpeedTest };
});
vi.mock('./web/service_worker_notifications', async () => {
  const { FakeLocalNotifications: Notifications } = await import('./fakes/fake_local_notifications');
  class CountedNotifications extends Notifications {
    constructor() {
      super();
      fetched.later.push('notifications');
    }
  }
  return { ServiceWorkerNotifications: CountedNotifications };
});
vi.mock('./local/local_google_sign_in', async () => {
  const { FakeGoogleSignIn: GoogleSignIn } = await import('./fakes/fake_sign_in');
  class CountedGoogleSignIn extends GoogleSignIn {
    constructor() {
      super();
      fetched.later.push('google');
    }
  }
  return { LocalGoogleSignIn: CountedGoogleSignIn };
});
// Replaces a function, not a class, so the count here is of calls to `localTunnel`. The real
// choice between the helper and the simulated service does not run in these tests.
vi.mock('./tunnel_choice', async () => {
  const { FakeTunnelPlugin: Tunnel } = await import('./fakes/fake_tunnel_plugin');
  return {
    localTunnel: (...args: unknown[]) => {
      fetched.tunnel++;
      tunnelArguments.push(args);
      return new Tunnel();
    },
  };
});

/**
 * A promise executor runs synchronously, so `resolve` is assigned before this returns; the `!`
 * tells the compiler so.
 */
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
      // `make` runs only when the test resolves the load, so a rejected load builds no adapter.
      // Entries stand in call order: `loads[1]` is the second fetch.
      loads.push({ resolve: () => ok(make()), reject: fail });
    });
  return { load, loads };
}

/** Signs in as the client id it was initialised with, so a test sees that initialisation came first. */
class EchoGoogleSignIn extends FakeGoogleSignIn {
  override authenticate(): Promise<GoogleAccount> {
    return Promise.resolve({ email: this.serverClientId ?? 'not initialised', idToken: 'token' });
  }
}

/**
 * A zero timeout fires in a later task, after the promise reactions already queued and those they
 * queue in turn have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface PortCase {
  readonly name: string;
  /**
   * Builds the port once and returns a function that makes one call on it, so repeated calls go
   * through the same port and its one load.
   */
  readonly call: (gate: LoadOptions, load: () => Promise<never>) => () => Promise<unknown>;
  readonly adapter: () => unknown;
  readonly answer: unknown;
}

const ports: readonly PortCase[] = [
  {
    name: 'the tunnel',
    call: (gate, load) => {
      const port = lazyTunnel(load, gate);
      return () => port.stage();
    },
    adapter: () => new FakeTunnelPlugin(),
    answer: 'disconnected',
  },
  {
    name: 'Firebase Authentication',
    call: (gate, load) => {
      const port = lazyFirebaseAuth(load, gate);
      return () => port.getIdToken(false);
    },
    adapter: () => new FakeFirebaseAuth(),
    answer: null,
  },
  {
    name: 'the speed test',
    call: (gate, load) => {
      const port = lazySpeedTest(load, gate);
      return async () => (await port.getSettings()).servers.length;
    },
    adapter: () => new FakeSpeedTest(),
    answer: 2,
  },
  {
    name: 'Google Sign-In',
    call: (gate, load) => {
      const port = lazyGoogleSignIn(load, gate);
      // Left pending on purpose while the gate is shut. It has to reach the adapter before
      // `authenticate` does, or the answer would be 'not initialised' instead of 'client-id'.
      void port.initialize('client-id');
      return async () => (await port.authenticate()).email;
    },
    adapter: () => new EchoGoogleSignIn(),
    answer: 'client-id',
  },
  {
    name: 'local notifications',
    call: (gate, load) => {
      const port = lazyLocalNotifications(load, gate);
      return () =>
        port.initialize({
          androidDefaultIcon: 'icon',
          onForegroundResponse: () => undefined,
          onBackgroundResponse: () => undefined,
        });
    },
    adapter: () => new FakeLocalNotifications(),
    answer: true,
  },
];

describe('the lazy ports behind the root-frame gate', () => {
  it.each(ports)(
    '$name: calls before the root frame wait for it, then one fetch serves them all',
    async (port) => {
      const gate = deferred();
      const loader = controlledLoad(port.adapter);
      // `Promise<never>` fits whatever load type a port asks for, which lets one table drive ports
      // of different types.
      const call = port.call({ after: gate.promise }, loader.load as () => Promise<never>);
      // Two calls are made while the gate is shut. No load yet shows that both wait; exactly one
      // load after the gate opens shows that they share it.
      const early = [call(), call()];
      await settle();
      expect(loader.loads).toHaveLength(0);

      gate.resolve();
      await settle();
      expect(loader.loads).toHaveLength(1);
      loader.loads[0]!.resolve();
      await expect(Promise.all(early)).resolves.toEqual([port.answer, port.answer]);
      // A call made after the load has settled uses the adapter already there, so the count stays
      // at 1.
      await expect(call()).resolves.toEqual(port.answer);
      expect(loader.loads).toHaveLength(1);
    },
  );

  it.each(ports)(
    '$name: a fetch that fails after the root frame is tried again on the next call',
    async (port) => {
      const gate = deferred();
      const loader = controlledLoad(port.adapter);
      const call = port.call({ after: gate.promise }, loader.load as () => Promise<never>);
      const first = call();
      gate.resolve();
      await settle();
      loader.loads[0]!.reject(new Error('chunk failed'));
      await expect(first).rejects.toThrow('chunk failed');

      // The failed load must not be remembered: a kept rejection would leave the count at 1 and
      // fail every later call. The gate is already open, so this call goes straight to a new
      // fetch.
      const second = call();
      await settle();
      expect(loader.loads).toHaveLength(2);
      loader.loads[1]!.resolve();
      await expect(second).resolves.toEqual(port.answer);
    },
  );
});

/** The default app as the SDK adapters ask for it; it fails, so no SDK ever talks to a server. */
function countingApp() {
  const source = { asked: 0, app: () => Promise.reject(new Error('no app in this test')) };
  return {
    source: {
      app: () => {
        source.asked++;
        return source.app();
      },
    } satisfies FirebaseAppSource,
    // A function, so that each poll reads the current count and not a copy taken when the object
    // was built.
    asked: () => source.asked,
  };
}

const firebaseAdapters: ReadonlyArray<{
  readonly name: string;
  readonly use: (firebase: FirebaseAppSource, gate: LoadOptions) => void;
}> = [
  {
    name: 'Cloud Firestore',
    use: (firebase, gate) =>
      void new FirebaseFirestoreAdapter(firebase, gate).userDocumentSnapshots(
        'uid',
        () => undefined,
        () => undefined,
      ),
  },
  {
    name: 'Remote Config',
    // The app promise rejects in this suite, so the call may fail; the catch keeps that from
    // surfacing as an unhandled rejection.
    use: (firebase, gate) =>
      void new FirebaseRemoteConfigAdapter(firebase, gate).fetchAndActivate().catch(() => undefined),
  },
  {
    name: 'Analytics',
    use: (firebase, gate) =>
      void new FirebaseAnalyticsAdapter(firebase, gate).logEvent('logout').catch(() => undefined),
  },
  {
    name: 'Cloud Messaging',
    use: (firebase, gate) => void new FirebaseMessagingAdapter(firebase, gate).onMessage(() => undefined),
  },
];

describe('the Firebase adapters behind the root-frame gate', () => {
  it.each(firebaseAdapters)(
    '$name asks for the SDK app only once the root frame has painted',
    async (adapter) => {
      const gate = deferred();
      const firebase = countingApp();
      adapter.use(firebase.source, { after: gate.promise });
      await settle();
      expect(firebase.asked()).toBe(0);
      gate.resolve();
      // Polled, because an adapter may take several asynchronous steps between the gate opening
      // and its request for the app.
      await expect.poll(() => firebase.asked()).toBe(1);
    },
  );

  it('the permission question is answered without waiting for the messaging SDK', async () => {
    // Stands in for the browser's permission API with access already granted, so the answer
    // 'authorized' can come while the gate is still shut.
    vi.stubGlobal('Notification', {
      permission: 'granted',
      requestPermission: () => Promise.resolve('granted'),
    });
    const gate = deferred();
    const firebase = countingApp();
    const messaging = new FirebaseMessagingAdapter(firebase.source, { after: gate.promise });
    await expect(messaging.requestPermission()).resolves.toBe('authorized');
    expect(firebase.asked()).toBe(0);
    gate.resolve();
    // Although the question has been answered, the adapter still asks for the SDK app once the
    // gate opens.
    await expect.poll(() => firebase.asked()).toBe(1);
    vi.unstubAllGlobals();
  });
});

/** The composition root and its gates as a new page has them: nothing painted, nothing fetched. */
async function freshStart() {
  // The gate in `root_frame` is a promise made when the module is evaluated, and a resolved
  // promise cannot be shut again. Only a fresh evaluation gives the next test a closed gate.
  vi.resetModules();
  fetched.auth = 0;
  fetched.tunnel = 0;
  fetched.later = [];
  tunnelArguments.length = 0;
  // Performance marks belong to the page, not to a module, so the reset above leaves them; an old
  // one would break the check that nothing has painted yet.
  performance.clearMarks();
  // Imported after the reset so that the test and the composition root hold the same new gates.
  // Static imports would give the test the gates of an earlier evaluation.
  const [{ createPlatform: create }, rootFrame, firstScreen, { Flavor: BuildFlavor }] = await Promise.all([
    import('./create_platform'),
    import('./root_frame'),
    import('./first_screen'),
    import('../flavor/flavor'),
  ]);
  return { create, rootFrame, firstScreen, flavor: BuildFlavor.env };
}

describe('the composition root', () => {
  it('fetches no adapter before the root frame has painted; the calls made earlier then go through, the tunnel with the pairing the address offered', async () => {
    const { create, rootFrame, flavor } = await freshStart();
    // An entry under this key makes the browser look as if a user was kept from an earlier visit,
    // so Auth is fetched right after the root frame. The next test leaves it out and sees Auth
    // wait for the first screen.
    localStorage.setItem(keptUserKey(flavor.settings.firebase.apiKey), '{}');
    onTestFinished(() => localStorage.clear());
    const token = 'pairing-token-0123456789';
    history.replaceState(null, '', `/#pair=${token}`);
    const created = create(flavor);
    // The pairing leaves the address at once, before the router rewrites it.
    expect(location.hash).toBe('');
    // Plays the router's rewrite. From here the address no longer holds the token, so the tunnel
    // can get it only from what `create` took earlier.
    history.replaceState(null, '', '/DashboardScreen');
    await created.firebase.initializeApp();
    const restored = created.auth.authStateReady();
    const stage = created.tunnel.stage();
    await settle();
    expect(fetched).toEqual({ auth: 0, tunnel: 0, later: [] });
    expect(performance.getEntriesByName('torvi:root-frame-painted')).toHaveLength(0);

    rootFrame.markRootFramePainted();
    await rootFrame.rootFramePainted;
    expect(performance.getEntriesByName('torvi:root-frame-painted')).toHaveLength(1);
    await restored;
    // The tunnel is prepared under the splash, before the first screen can be touched.
    await expect(stage).resolves.toBe('disconnected');
    // The later adapters are still absent, because the first useful screen has not been marked.
    expect(fetched).toEqual({ auth: 1, tunnel: 1, later: [] });
    // The outer list proves a single call, the inner one its arguments in order, with the token
    // last.
    expect(tunnelArguments).toEqual([[flavor.settings.tunnel, flavor.settings.tunnelHelperUrl, token]]);
  });

  it('with nobody kept from an earlier visit, restores without the Auth SDK, and fetches it and the tunnel after the first useful screen', async () => {
    const { create, rootFrame, firstScreen, flavor } = await freshStart();
    const created = create(flavor);
    await created.firebase.initializeApp();
    rootFrame.markRootFramePainted();
    await created.auth.authStateReady();
    expect(created.auth.currentUser).toBeNull();
    // Following the auth state and asking for the tunnel's stage both need a real adapter in the
    // end, yet neither may fetch one before the first screen.
    const unfollow = created.auth.onAuthStateChanged(() => undefined);
    onTestFinished(unfollow);
    const stage = created.tunnel.stage();
    // Longer than `settle`, to give a load started too early time to import its mocked module and
    // reach the counter.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).toMatchObject({ auth: 0, tunnel: 0 });

    firstScreen.markFirstScreenShown();
    await expect(stage).resolves.toBe('disconnected');
    await expect.poll(() => fetched).toMatchObject({ auth: 1, tunnel: 1 });
  });

  it('fetches the speed test, local notifications and Google Sign-In only once the first useful screen has painted', async () => {
    const { create, rootFrame, firstScreen, flavor } = await freshStart();
    const created = create(flavor);
    // These calls are not awaited: they cannot finish until the first screen is marked further
    // down, so waiting here would hang the test.
    void created.speedTest.getSettings();
    void created.notifications.initialize({
      androidDefaultIcon: 'icon',
      onForegroundResponse: () => undefined,
      onBackgroundResponse: () => undefined,
    });
    void created.googleSignIn.initialize('client-id');
    rootFrame.markRootFramePainted();
    await rootFrame.rootFramePainted;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched.later).toEqual([]);

    firstScreen.markFirstScreenShown();
    // Sorted because the three loads may finish in any order, and copied first because `sort`
    // would reorder the shared array.
    await expect.poll(() => [...fetched.later].sort()).toEqual(['google', 'notifications', 'speed test']);
  });
});
