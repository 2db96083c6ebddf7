/*
 * Exercises the lazy ports with fakes in place of the real adapters, so that a test decides when a
 * fetch succeeds, fails or stays pending. A test wraps a loader in a port, makes calls, settles
 * the loader and then reads what the fake recorded. With `controlledLoad` the test settles each
 * fetch through its entry in `loads`; elsewhere the loader returns a settled promise, or a `vi.fn`
 * counts its calls. No port is shared between tests, because a port keeps the adapter it has
 * fetched.
 */
import { NEVER } from 'rxjs';
import { controlledLoad } from './fakes/controlled_load';
import { FakeFirebaseAuth, fakeUser } from './fakes/fake_firebase_auth';
import { FakeFirestore } from './fakes/fake_firestore';
import { FakeMessaging } from './fakes/fake_messaging';
import { FakeRemoteConfig } from './fakes/fake_remote_config';
import { FakeGoogleSignIn } from './fakes/fake_sign_in';
import { FakeTunnelPlugin } from './fakes/fake_tunnel_plugin';
import type { AuthUser } from './firebase_auth';
import type { DocumentSnapshot } from './firestore';
import {
  lazyFirebaseAuth,
  lazyFirestore,
  lazyGoogleSignIn,
  lazyMessaging,
  lazyRemoteConfig,
  lazySpeedTest,
  lazyTunnel,
  type LoadedTunnel,
} from './lazy_ports';
import type { SpeedTestPort } from './speed_test';
import type { TunnelPlugin, TunnelStageCode } from './tunnel_plugin';

/**
 * Resolves in a later macrotask, after the promise reactions already queued and those they queue
 * in turn. That makes it fit for showing that something has not happened: awaiting one resolved
 * promise would get past only one link of a longer chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A tunnel with services of its own, as the helper has. */
class ServingTunnel extends FakeTunnelPlugin {
  gatewayOrigin(): string | null {
    return 'http://10.0.0.1:8080';
  }

  statistics(): Promise<{ rxBytes: number; txBytes: number }> {
    return Promise.resolve({ rxBytes: 10, txBytes: 20 });
  }
}

describe('lazyTunnel', () => {
  it('fetches nothing until the first call, which waits for the fetched tunnel', async () => {
    const loader = controlledLoad<LoadedTunnel>();
    const tunnel = lazyTunnel(loader.load);
    // Building the port must not start a fetch; only a call that needs the tunnel does.
    expect(loader.loads).toHaveLength(0);
    expect(tunnel.gatewayOrigin()).toBeNull();

    const plugin = new FakeTunnelPlugin();
    // Neither call is awaited here, as the fetch they wait for is settled only further down and an
    // await would hang. Both join the same pending fetch, hence one entry in `loads` for two
    // calls.
    const initialized = tunnel.initialize('wg0');
    const started = tunnel.start('1.2.3.4', 'config', 'ext');
    expect(loader.loads).toHaveLength(1);
    loader.loads[0]!.resolve(plugin);
    await Promise.all([initialized, started]);
    expect(plugin.initializeCalls).toEqual(['wg0']);
    expect(plugin.startCalls).toEqual([
      { serverAddress: '1.2.3.4', configText: 'config', tunnelExtensionId: 'ext' },
    ]);
    // Changed on the fake after it was fetched, so the port can answer 'connected' only by asking
    // the plugin at the time of the call.
    plugin.currentStage = 'connected';
    await expect(tunnel.stage()).resolves.toBe('connected');
    await tunnel.stop();
    expect(plugin.stopCalls).toBe(1);
    expect(loader.loads).toHaveLength(1);
  });

  it('passes on the stages of the fetched tunnel to listeners that came before it', async () => {
    const plugin = new FakeTunnelPlugin();
    const tunnel = lazyTunnel(() => Promise.resolve(plugin));
    const seen: TunnelStageCode[] = [];
    tunnel.stages.subscribe((stage) => seen.push(stage));
    // Awaiting a call makes sure that the tunnel has arrived before the fake reports its stages.
    await tunnel.stage();
    plugin.report('connecting');
    plugin.report('connected');
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it('passes on the consent answers of a tunnel that gives them, to listeners that came before it', async () => {
    const answering = new FakeTunnelPlugin();
    // A platform that gives no answer leaves the member out.
    const silent: TunnelPlugin = {
      initialize: () => Promise.resolve(),
      stage: () => Promise.resolve('disconnected'),
      stages: NEVER,
      start: () => Promise.resolve(),
      stop: () => Promise.resolve(),
    };
    // Two separate ports, index 0 over the answering tunnel and index 1 over the silent one;
    // `heard` keeps the same order.
    const tunnels = [answering, silent].map((plugin) => lazyTunnel(() => Promise.resolve(plugin)));
    const heard = tunnels.map((tunnel) => {
      const answers: boolean[] = [];
      // The member is optional in `TunnelPlugin`, which is why `silent` may omit it and why the
      // access needs `?.`.
      tunnel.permissionAnswers?.subscribe((granted) => answers.push(granted));
      return answers;
    });
    // Both tunnels have to be fetched before the answers are given, and `initialize` is what
    // fetches them here.
    await Promise.all(tunnels.map((tunnel) => tunnel.initialize('wg0')));
    answering.answerConsent(false);
    answering.answerConsent(true);
    // A refusal is passed on as a value of its own, so false comes first and is not dropped. The
    // listener of the silent tunnel hears nothing and gets no error.
    expect(heard).toEqual([[false, true], []]);
  });

  // Each row holds the name for the title, the plugin to fetch, the expected gateway origin and
  // the expected statistics.
  it.each([
    ['a tunnel with services', new ServingTunnel(), 'http://10.0.0.1:8080', { rxBytes: 10, txBytes: 20 }],
    ['a tunnel without them', new FakeTunnelPlugin(), null, null],
  ])('answers the services of %s', async (_name, plugin, origin, statistics) => {
    const tunnel = lazyTunnel(() => Promise.resolve(plugin));
    // The statistics come first because awaiting them fetches the tunnel. `gatewayOrigin` is
    // synchronous and answers null until then, so the first row would fail with the two lines
    // swapped.
    await expect(tunnel.statistics()).resolves.toEqual(statistics);
    expect(tunnel.gatewayOrigin()).toBe(origin);
  });

  it('fetches again on the next call after a failed fetch', async () => {
    const loader = controlledLoad<LoadedTunnel>();
    const tunnel = lazyTunnel(loader.load);
    const first = tunnel.stage();
    // `stage` starts the fetch within the call itself, so the entry is already there without an
    // await.
    loader.loads[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');

    // The rejected fetch is not kept: this call adds a second entry instead of failing with the
    // old error.
    const second = tunnel.stage();
    expect(loader.loads).toHaveLength(2);
    loader.loads[1]!.resolve(new FakeTunnelPlugin());
    await expect(second).resolves.toBe('disconnected');
  });
});

/** A fake whose kept user is restored only when the test says so. */
class RestoringAuth extends FakeFirebaseAuth {
  /**
   * Assigned by the executor of `ready`, which runs synchronously while that field is initialised.
   * It has to stay declared above `ready`: where class fields follow the standard define
   * semantics, a later declaration without a value would reset it to undefined.
   */
  private restored!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.restored = resolve));

  override authStateReady(): Promise<void> {
    return this.ready;
  }

  restore(user: AuthUser): void {
    // The user is set before the promise resolves, so whoever was waiting finds it on continuing.
    this.setUser(user);
    this.restored();
  }
}

describe('lazyFirebaseAuth', () => {
  it('fetches nothing until first used, and has no user before that', () => {
    const loader = controlledLoad<FakeFirebaseAuth>();
    const auth = lazyFirebaseAuth(loader.load);
    expect(auth.currentUser).toBeNull();
    expect(loader.loads).toHaveLength(0);
  });

  it('asks for a token only once the kept user is restored', async () => {
    const loader = controlledLoad<RestoringAuth>();
    const auth = lazyFirebaseAuth(loader.load);
    // No `mayHaveKeptUser` is given, so there is nothing to await before the fetch and `loads[0]`
    // exists as soon as this call returns.
    const token = auth.getIdToken(false);
    const real = new RestoringAuth();
    loader.loads[0]!.resolve(real);
    await settle();
    // The adapter has arrived by now, but its restore is still pending, so the token request must
    // not have reached it.
    expect(real.tokenRequests).toEqual([]);
    real.restore(fakeUser('kept'));
    await expect(token).resolves.toBe('token-kept');
    // One request, carrying the `forceRefresh` value of the original call.
    expect(real.tokenRequests).toEqual([false]);
    expect(auth.currentUser?.uid).toBe('kept');
    expect(loader.loads).toHaveLength(1);
  });

  it('a listener added before the fetch hears the state once it arrives; one removed before, never', async () => {
    const loader = controlledLoad<FakeFirebaseAuth>();
    const auth = lazyFirebaseAuth(loader.load);
    const heard: (string | null)[] = [];
    const dropped: (string | null)[] = [];
    auth.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    // The trailing call runs the returned unsubscribe function at once, while the fetch is still
    // pending.
    auth.onAuthStateChanged((user) => dropped.push(user?.uid ?? null))();
    const real = new FakeFirebaseAuth();
    loader.loads[0]!.resolve(real);
    await settle();
    await real.signInWithCustomToken('t1');
    // Null comes first, as nobody is signed in when the listener reaches the adapter. The sign-in
    // then adds a uid that the fake picks, so only its type is checked.
    expect(heard).toEqual([null, expect.any(String)]);
    expect(dropped).toEqual([]);
  });

  it('with nobody kept, the restore and the token are answered without the fetch; once signed in, by the adapter', async () => {
    const loader = controlledLoad<FakeFirebaseAuth>();
    // The third argument says that nobody was kept. The second is left undefined to get past the
    // load options.
    const auth = lazyFirebaseAuth(loader.load, undefined, Promise.resolve(false));
    await auth.authStateReady();
    // Even a forced refresh is answered with null here, since without a user there is no token to
    // refresh.
    await expect(auth.getIdToken(true)).resolves.toBeNull();
    expect(loader.loads).toHaveLength(0);

    const signingIn = auth.signInWithCustomToken('t1');
    const real = new FakeFirebaseAuth();
    loader.loads[0]!.resolve(real);
    const { user } = await signingIn;
    // The kept-user answer is still false, but it is consulted only while no adapter is loaded.
    // After the sign-in the call goes to the adapter and gets a real answer.
    await expect(auth.getIdToken()).resolves.toContain(user.uid);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('with a kept user maybe there, the restore waits for the adapter', async () => {
    const loader = controlledLoad<RestoringAuth>();
    const auth = lazyFirebaseAuth(loader.load, undefined, Promise.resolve(true));
    let ready = false;
    // Not awaited, as it stays pending until `restore` below; the flag shows when it completes.
    void auth.authStateReady().then(() => (ready = true));
    // The kept-user promise is awaited before the fetch starts, so `loads` would still be empty
    // without this pause.
    await settle();
    expect(loader.loads).toHaveLength(1);
    const real = new RestoringAuth();
    loader.loads[0]!.resolve(real);
    await settle();
    // Having the adapter is not enough: its own restore has to finish too.
    expect(ready).toBe(false);
    real.restore(fakeUser('kept'));
    await settle();
    expect(ready).toBe(true);
  });

  it('a failed fetch fails that call and is tried again on the next', async () => {
    const loader = controlledLoad<FakeFirebaseAuth>();
    const auth = lazyFirebaseAuth(loader.load);
    const first = auth.authStateReady();
    loader.loads[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const second = auth.signOut();
    const real = new FakeFirebaseAuth();
    loader.loads[1]!.resolve(real);
    await second;
    // Only the second call reached the adapter; the failed one was not replayed on it.
    expect(real.signOuts).toBe(1);
    expect(loader.loads).toHaveLength(2);
  });
});

describe('lazyFirestore', () => {
  it('fetches the adapter when a document is first followed, and a follower that stopped first follows nothing', async () => {
    const real = new FakeFirestore();
    const load = vi.fn(() => Promise.resolve(real));
    const firestore = lazyFirestore(load);
    expect(load).not.toHaveBeenCalled();

    const seen: DocumentSnapshot[] = [];
    // Stopped as soon as it was added. Had it been followed all the same, it would show up in
    // `seen` as a snapshot that does not exist.
    firestore.userDocumentSnapshots('early', () => seen.push({ exists: false, data: null }))();
    const stop = firestore.userDocumentSnapshots('uid-1', (snapshot) => seen.push(snapshot));
    // The follower is joined to the adapter some promise steps after the fetch, so the count is
    // polled instead of read once.
    await vi.waitFor(() => expect(real.listenerCount('uid-1')).toBe(1));
    expect(real.listenerCount('early')).toBe(0);
    real.send('uid-1', { uid: 'uid-1' });
    expect(seen).toEqual([{ exists: true, data: { uid: 'uid-1' } }]);
    stop();
    expect(real.listenerCount()).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch to its follower, and the next follower fetches again', async () => {
    const real = new FakeFirestore();
    const load = vi
      .fn<() => Promise<FakeFirestore>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const firestore = lazyFirestore(load);
    const errors: unknown[] = [];
    firestore.userDocumentSnapshots(
      'uid-1',
      () => undefined,
      (error) => errors.push(error),
    );
    // The failure has to be delivered before the next follower is added, since one added during
    // the fetch would share its outcome.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    firestore.userDocumentSnapshots('uid-1', () => undefined);
    await vi.waitFor(() => expect(real.listenerCount('uid-1')).toBe(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyMessaging', () => {
  it('fetches nothing until the gate opens, then gives the adapter the handler and the listeners it was given', async () => {
    const real = new FakeMessaging();
    const load = vi.fn(() => Promise.resolve(real));
    let open!: () => void;
    // The executor runs synchronously, so `open` is set before it is used below. Until it is
    // called, the `after` promise holds the fetch back.
    const messaging = lazyMessaging(load, { after: new Promise<void>((resolve) => (open = resolve)) });
    const handler = () => Promise.resolve();
    messaging.setBackgroundMessageHandler(handler);
    const heard: unknown[] = [];
    messaging.onMessage((message) => heard.push(message));
    // Removed at once, which is why the fake ends up with no opened listener below.
    messaging.onMessageOpenedApp(() => undefined)();
    const permission = messaging.requestPermission();
    await settle();
    // Four members have been used and a macrotask has passed, yet the closed gate still keeps the
    // loader from being called.
    expect(load).not.toHaveBeenCalled();

    open();
    await expect(permission).resolves.toBe('authorized');
    // Compared by identity: the adapter gets the very function that was given, not a wrapper
    // around it.
    expect(real.backgroundHandler).toBe(handler);
    expect(real.foregroundListeners).toBe(1);
    expect(real.openedListeners).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch reaches the calls that wait for an answer, and the next call fetches again', async () => {
    const real = new FakeMessaging();
    const load = vi
      .fn<() => Promise<FakeMessaging>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const messaging = lazyMessaging(load);
    // This starts the fetch but swallows its failure, as the method returns nothing to reject.
    // `requestPermission` below joins the same fetch and reports the error, so the two calls
    // account for one load and `getInitialMessage` for the second.
    messaging.setBackgroundMessageHandler(() => Promise.resolve());
    await expect(messaging.requestPermission()).rejects.toThrow('chunk failed');
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyGoogleSignIn', () => {
  it('refuses a sign-in before it was initialised, and fetches nothing for it', async () => {
    const load = vi.fn(() => Promise.resolve(new FakeGoogleSignIn()));
    // The missing client id is checked before the adapter is asked for, so the refusal costs no
    // fetch.
    await expect(lazyGoogleSignIn(load).authenticate()).rejects.toMatchObject({
      code: 'not_initialized',
    });
    expect(load).not.toHaveBeenCalled();
  });

  it('initialises the fetched adapter with the kept client id before the first sign-in reaches it', async () => {
    const real = new FakeGoogleSignIn();
    real.answers.push({ email: 'user@example.com', idToken: 'id-token' });
    const signIn = lazyGoogleSignIn(() => Promise.resolve(real));
    // Resolves without waiting for the adapter. The id is kept and handed over as part of the
    // fetch that `authenticate` awaits.
    await signIn.initialize('server-client-id');
    await expect(signIn.authenticate()).resolves.toEqual({ email: 'user@example.com', idToken: 'id-token' });
    expect(real.serverClientId).toBe('server-client-id');
    expect(real.prompts).toBe(1);
  });
});

describe('lazyRemoteConfig', () => {
  it('answers from the defaults until the adapter has arrived, then from the adapter', async () => {
    // The values differ from the defaults set below (false against true, 2.0.0 against 1.0.0), so
    // each answer shows where it came from.
    const real = new FakeRemoteConfig({ maintenance: 'false', latestAppVersion: '2.0.0(1)' });
    const { load, loads } = controlledLoad<FakeRemoteConfig>();
    const config = lazyRemoteConfig(load);
    // With no defaults set yet, a text reads as empty and a boolean as false, and reading them
    // does not start a fetch.
    expect(config.getBoolean('maintenance')).toBe(false);
    expect(config.getString('latestAppVersion')).toBe('');
    expect(loads).toHaveLength(0);

    // The defaults are stored before the method first awaits, so the getters see them at once
    // although this promise is still pending.
    const defaults = config.setDefaults({ latestAppVersion: '1.0.0(1)', maintenance: true });
    expect(config.getString('latestAppVersion')).toBe('1.0.0(1)');
    expect(config.getBoolean('maintenance')).toBe(true);
    loads[0]!.resolve(real);
    await defaults;
    // The boolean true is recorded by the fake as the text 'true'.
    expect(real.defaults).toEqual({ latestAppVersion: '1.0.0(1)', maintenance: 'true' });
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    // Turns from true to false, as the fetched value now wins over the default.
    expect(config.getBoolean('maintenance')).toBe(false);
    expect(config.getString('latestAppVersion')).toBe('2.0.0(1)');
    expect(loads).toHaveLength(1);
  });

  it('passes updates on to a listener added before the adapter arrived, unless it stopped first', async () => {
    const real = new FakeRemoteConfig();
    const { load, loads } = controlledLoad<FakeRemoteConfig>();
    const config = lazyRemoteConfig(load);
    const heard: string[][] = [];
    config.onConfigUpdated((update) => heard.push([...update.updatedKeys]));
    const stopped = config.onConfigUpdated(() => heard.push(['stopped listener']));
    stopped();
    loads[0]!.resolve(real);
    // One listener and not two: the stopped one never reaches the adapter.
    await vi.waitFor(() => expect(real.listenerCount).toBe(1));
    real.publish({ maintenance: true });
    expect(heard).toEqual([['maintenance']]);
  });

  it('reports a failed fetch to the listeners waiting for it, and the next call fetches again', async () => {
    const real = new FakeRemoteConfig({ contact: 'mailto:help@example.com' });
    const { load, loads } = controlledLoad<FakeRemoteConfig>();
    const config = lazyRemoteConfig(load);
    const errors: unknown[] = [];
    config.onConfigUpdated(
      () => undefined,
      (error) => errors.push(error),
    );
    const failure = new Error('chunk failed');
    loads[0]!.reject(failure);
    // Waits until the failure is delivered, so that the call below starts a new fetch instead of
    // joining the failed one.
    await vi.waitFor(() => expect(errors).toEqual([failure]));

    const fetched = config.fetchAndActivate();
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(real);
    await expect(fetched).resolves.toBe(true);
    expect(config.getString('contact')).toBe('mailto:help@example.com');
  });
});

describe('lazySpeedTest', () => {
  const server = { id: 's1', name: 'One', country: 'NL', url: 'http://127.0.0.1:1/speed' };
  const inner: SpeedTestPort = {
    getSettings: () => Promise.resolve({ servers: [server] }),
    getBestServers: (servers) => Promise.resolve([...servers]),
    // The result depends on the arguments, so a port that lost `sizes` would be noticed: two sizes
    // give 2 * 10 = 20.
    testDownloadSpeed: (_servers, sizes) => Promise.resolve(sizes.length * 10),
    testUploadSpeed: () => Promise.resolve(5),
  };

  it('fetches the speed test once, on the first call, and passes every call on', async () => {
    const load = vi.fn(() => Promise.resolve(inner));
    const speedTest = lazySpeedTest(load);
    expect(load).not.toHaveBeenCalled();
    await expect(speedTest.getSettings()).resolves.toEqual({ servers: [server] });
    await expect(speedTest.getBestServers([server])).resolves.toEqual([server]);
    await expect(speedTest.testDownloadSpeed([server], [1, 2])).resolves.toBe(20);
    await expect(speedTest.testUploadSpeed([server])).resolves.toBe(5);
    // Four calls, one load: the adapter from the first call serves the others.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    // Fails on the first call and succeeds on each later one, so the second attempt passes only if
    // the loader is called again.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(inner);
    const speedTest = lazySpeedTest(load);
    await expect(speedTest.testUploadSpeed([server])).rejects.toThrow('chunk failed');
    await expect(speedTest.testUploadSpeed([server])).resolves.toBe(5);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
