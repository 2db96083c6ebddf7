// @vitest-environment node
import { controlledLoad } from '../../platform/fakes/controlled_load';
import { fakeUser, FakeFirebaseAuth } from '../../platform/fakes/fake_firebase_auth';
import { lazyFirebaseAuth } from '../../platform/lazy_ports';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { PlatformError } from '../../platform/platform_error';
import { BaseError } from '../../service/api/base_error';
import { ServiceGate } from '../../service/service_gate';
import { AuthCubit, providerOf } from './auth_cubit';
import { Authenticated, AuthStateType, UnAuthenticated } from './auth_state';

let fake: FakePlatform;
let auth: FakeFirebaseAuth;
let infoLines: string[];

// New fakes for each test, so counters such as `tokenRequests` and `signOuts` start afresh. The
// platform is installed before the service gate is initialised, the same order as in start-up.
beforeEach(async () => {
  infoLines = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void infoLines.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  auth = new FakeFirebaseAuth();
  fake = installFakePlatform({ auth });
  await ServiceGate.instance.init();
});

/** The cubit with every state type it delivers, in order. */
function follow(cubit = new AuthCubit()) {
  const seen: AuthStateType[] = [];
  // The stream does not replay the state already held, so `initial` never appears in the list.
  cubit.stream.subscribe((state) => seen.push(state.type));
  return { cubit, seen };
}

/**
 * A timer runs after the waiting microtasks, and the cubit delivers its states in one. Without
 * this wait `seen` could lag behind `emit`.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

function signInUser(): string {
  auth.setUser(fakeUser('registered-user', { email: 'ana@mail.example.com' }));
  return 'registered-user';
}

describe('AuthCubit.onAppStarted', () => {
  it.each([
    {
      case: 'no Firebase user',
      user: null,
      token: undefined,
      type: AuthStateType.unAuthenticated,
      crash: { uid: '', provider: '' },
    },
    {
      case: 'a user whose token refreshes',
      user: fakeUser('u1', { email: 'ana@mail.example.org' }),
      token: () => Promise.resolve('fresh'),
      type: AuthStateType.authenticated,
      crash: { uid: 'u1', provider: 'org' },
    },
    {
      case: 'a user without an e-mail address',
      user: fakeUser('u2', { email: null }),
      token: () => Promise.resolve('fresh'),
      type: AuthStateType.authenticated,
      crash: { uid: 'u2', provider: 'unknown' },
    },
    {
      case: 'a user whose token refresh fails (no network)',
      user: fakeUser('u3'),
      token: () => Promise.reject(new PlatformError('auth/network-request-failed')),
      type: AuthStateType.unAuthenticated,
      crash: { uid: '', provider: '' },
    },
  ])('decides from $case', async ({ user, token, type, crash }) => {
    // A stale value, so that clearing the context can be told from never having touched it.
    fake.crashReporter.userIdentifier = 'left over';
    auth.currentUser = user;
    if (token) auth.idToken = token;
    const { cubit, seen } = follow();

    await cubit.onAppStarted();
    await delivered();

    expect(seen).toEqual([type]);
    // The `true` is the forced refresh: a cached token would say nothing about a disabled account
    // or a missing network. Without a user no token is asked for.
    expect(auth.tokenRequests).toEqual(user ? [true] : []);
    // The crash context is compared for the two decisions that write it: set for an authenticated
    // user, cleared when there is none.
    if (type === AuthStateType.authenticated) {
      expect(fake.crashReporter.userIdentifier).toBe(crash.uid);
      // For u1 the text after "@" is "mail.example.org" and the part after its last dot is "org";
      // u2 has no address, so its null label is reported as "unknown".
      expect(fake.crashReporter.keys.auth_provider).toBe(crash.provider);
    } else if (!user) {
      expect(fake.crashReporter.userIdentifier).toBe('');
      expect(fake.crashReporter.keys.auth_provider).toBe('');
    }
    // Firebase keeps its user whatever the app decided.
    expect(auth.currentUser).toBe(user);
    expect(fake.splash.removals).toBe(1);
  });

  it.each([
    ['checks the kept sign-in again once a start without a network is back online', true],
    ['leaves a refusal with the network up as it is', false],
  ])('%s', async (_case, offline) => {
    auth.currentUser = fakeUser('u4');
    auth.idToken = () => Promise.reject(new PlatformError('auth/network-request-failed'));
    // Must come before the start: the cubit reads the shell's notice when the check fails, and
    // waits for the network only if that notice is 'offline'.
    if (offline) fake.appShell.setOnline(false);
    const { cubit, seen } = follow();
    await cubit.onAppStarted();
    await delivered();
    // From here a refresh would succeed in both rows, so the second row staying unauthenticated
    // shows that no new check was begun.
    auth.idToken = () => Promise.resolve('fresh');
    fake.appShell.setOnline(true);
    await delivered();
    // The second check awaits the restored sign-in and the token before it emits, so the list is
    // polled instead of being read once.
    await vi.waitFor(() =>
      expect(seen).toEqual(
        offline
          ? [AuthStateType.unAuthenticated, AuthStateType.authenticated]
          : [AuthStateType.unAuthenticated],
      ),
    );
    expect(auth.tokenRequests).toHaveLength(offline ? 2 : 1);
  });

  it('still decides, and removes the splash, when Firebase cannot restore its sign-in', async () => {
    // The rejection lands in the same catch as a failed token refresh, and the `finally` after it
    // removes the splash.
    auth.authStateReady = () => Promise.reject(new Error('storage unavailable'));
    const { cubit, seen } = follow();
    await cubit.onAppStarted();
    await delivered();
    expect(seen).toEqual([AuthStateType.unAuthenticated]);
    expect(fake.splash.isShown).toBe(false);
  });
});

describe('AuthCubit.onAppStarted before Firebase is there', () => {
  /** A start whose read of Firebase's storage found nobody kept, with Firebase still to come. */
  async function startSeeingNobodyKept(firebase: FakeFirebaseAuth) {
    // Keeps Firebase pending until the test resolves it. The `false` passed below is the storage
    // read's answer that nobody was kept, which lets the first decision be made without Firebase.
    const loader = controlledLoad<FakeFirebaseAuth>();
    installFakePlatform({ auth: lazyFirebaseAuth(loader.load, undefined, Promise.resolve(false)) });
    await ServiceGate.instance.init();
    const followed = follow();
    await followed.cubit.onAppStarted();
    await delivered();
    expect(followed.seen).toEqual([AuthStateType.unAuthenticated]);
    // Firebase arrives only after the first decision, so its first report goes to the listener
    // that `followLateRestore` left behind.
    loader.loads[0]!.resolve(firebase);
    await delivered();
    return followed;
  }

  it('brings home a user that Firebase restores after all', async () => {
    const firebase = new FakeFirebaseAuth();
    // Set before Firebase is handed over, so its first report already names the user and the cubit
    // runs `onAppStarted` a second time.
    firebase.currentUser = fakeUser('kept');
    const { seen } = await startSeeingNobodyKept(firebase);
    await vi.waitFor(() =>
      expect(seen).toEqual([AuthStateType.unAuthenticated, AuthStateType.authenticated]),
    );
    expect(firebase.tokenRequests).toEqual([true]);
  });

  it('leaves a later sign-in to the sign-in flow', async () => {
    const firebase = new FakeFirebaseAuth();
    const { seen } = await startSeeingNobodyKept(firebase);
    // The first report named nobody and used up the late-restore listener. This later one is
    // ignored, because a new sign-in must pass through `onAuthenticated` to be registered with the
    // backend.
    firebase.setUser(fakeUser('new'));
    await delivered();
    expect(seen).toEqual([AuthStateType.unAuthenticated]);
  });
});

describe('AuthCubit.onAuthenticated', () => {
  it('registers the user with the backend, then becomes authenticated once and reports the login', async () => {
    const uid = signInUser();
    const { cubit, seen } = follow();

    await cubit.onAuthenticated();
    // The second call registers and logs again, but its state has the type already held and is
    // dropped: two `userInit` calls and two login events, one delivered state.
    await cubit.onAuthenticated();
    await delivered();

    expect(seen).toEqual([AuthStateType.authenticated]);
    expect(fake.repos.auth.callsOf('userInit')).toHaveLength(2);
    expect(fake.crashReporter.userIdentifier).toBe(uid);
    expect(fake.crashReporter.keys.auth_provider).toBe('com');
    const logins = fake.analytics.events.filter((event) => event.name === 'login');
    expect(logins.map((event) => event.parameters)).toEqual([{ method: 'com' }, { method: 'com' }]);
  });

  it('passes a refused registration on, logs its text and changes nothing', async () => {
    signInUser();
    fake.repos.auth.answer('userInit', new BaseError(401, 'Invalid ID token'));
    const { cubit, seen } = follow();

    // Turns the rejection into a value so that its class, code and text can be checked; null would
    // mean that the call had succeeded.
    const failure = await cubit.onAuthenticated().then(
      () => null,
      (error: unknown) => error,
    );
    await delivered();

    expect(failure).toBeInstanceOf(BaseError);
    expect((failure as BaseError).code).toBe(401);
    expect(seen).toEqual([]);
    // Registration comes before `emit`, so a refusal leaves the starting state in place.
    expect(cubit.state.type).toBe(AuthStateType.initial);
    expect(infoLines.some((line) => line.includes((failure as BaseError).toString()))).toBe(true);
    expect(fake.analytics.events.some((event) => event.name === 'login')).toBe(false);
  });
});

describe('AuthCubit.logout', () => {
  it('becomes unauthenticated only after Firebase sign-out and the cleared preferences', async () => {
    auth.setUser(fakeUser('u1'));
    fake.crashReporter.userIdentifier = 'u1';
    fake.preferences.set('some.key', 'value');
    let clearPreferences = () => {};
    const cleared = fake.preferences.clear.bind(fake.preferences);
    // Holds the clearing open: the real clear starts only when the test calls `clearPreferences`,
    // which gives it time to look at the state in between.
    fake.preferences.clear = () =>
      new Promise<void>((resolve) => {
        clearPreferences = () => void cleared().then(resolve);
      });
    const { cubit, seen } = follow();
    // Starts the test signed in without going through the backend registration.
    cubit.emit(new Authenticated());

    const done = cubit.logout();
    await delivered();
    // `logout` is now waiting on the preferences: the crash context is cleared, the event logged
    // and Firebase signed out, yet the app still counts as authenticated.
    expect(seen).toEqual([AuthStateType.authenticated]);
    expect(auth.signOuts).toBe(1);
    expect(fake.crashReporter.userIdentifier).toBe('');
    expect(fake.analytics.events.map((event) => event.name)).toEqual(['logout']);

    clearPreferences();
    await done;
    await delivered();
    expect(seen).toEqual([AuthStateType.authenticated, AuthStateType.unAuthenticated]);
    expect(fake.preferences.keys()).toEqual([]);
  });

  it('stops at a failing step, passes the failure on and keeps the state', async () => {
    auth.setUser(fakeUser('u1'));
    fake.preferences.set('some.key', 'value');
    // Sign-out comes before the clearing, so its failure leaves both the stored key and the
    // authenticated state untouched.
    auth.signOut = () => Promise.reject(new PlatformError('auth/network-request-failed'));
    const { cubit, seen } = follow();
    cubit.emit(new Authenticated());

    await expect(cubit.logout()).rejects.toBeInstanceOf(PlatformError);
    await delivered();
    expect(seen).toEqual([AuthStateType.authenticated]);
    expect(fake.preferences.keys()).toEqual(['some.key']);
  });
});

describe('AuthCubit states', () => {
  it('delivers each change of type once', async () => {
    const { cubit, seen } = follow();
    cubit.emit(new Authenticated());
    // A new object of the same type: states are compared by type, not identity, so this one is
    // dropped.
    cubit.emit(new Authenticated());
    cubit.emit(new UnAuthenticated());
    cubit.emit(new UnAuthenticated());
    await delivered();
    expect(seen).toEqual([AuthStateType.authenticated, AuthStateType.unAuthenticated]);
  });

  // The last "@" and then the last "." decide. "a.b@c@host" leaves "host", which has no dot and is
  // kept whole; "ana@domain." leaves an empty label, which becomes null.
  it.each([
    ['ana@gmail.com', 'com'],
    ['ana@privaterelay.appleid.com', 'com'],
    ['a.b@c@host', 'host'],
    ['ana@localhost', 'localhost'],
    ['ana@domain.', null],
    ['ana@', null],
    ['no-at-sign.example', null],
    ['', null],
    [null, null],
  ])('labels the provider of %j as %j', (email, label) => {
    expect(providerOf(email)).toBe(label);
  });
});
