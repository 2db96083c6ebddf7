/*
 * Drives LazyFirebaseAuth with a load that each test settles by hand, so calls can be made before
 * the adapter exists and their effects checked once it has arrived. The fakes record what reaches
 * them, while the length of `loads` tells how many fetches were started. Together the tests cover
 * the delay before the first fetch, the wait for the kept user, early listeners and the retry
 * after a failure.
 */
import { FakeFirebaseAuth, fakeUser } from './fakes/fake_firebase_auth';
import type { AuthUser } from './firebase_auth';
import { LazyFirebaseAuth } from './lazy_firebase_auth';

/** A fake whose kept user is restored only when the test says so. */
class RestoringAuth extends FakeFirebaseAuth {
  /**
   * Stands before `ready` on purpose: where class fields are defined natively, a bare declaration
   * sets undefined, so placed later it would wipe the resolver just stored.
   */
  private restored!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.restored = resolve));

  override authStateReady(): Promise<void> {
    return this.ready;
  }

  restore(user: AuthUser): void {
    // The user is set before the promise resolves, so whoever waited for readiness finds it in
    // place.
    this.setUser(user);
    this.restored();
  }
}

function deferredLoad<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const loads: number[] = [];
  const load = () => {
    loads.push(loads.length);
    return new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
  };
  // The wrappers look up `resolve` and `reject` when called, so they settle the latest load;
  // calling one before any load has started throws.
  return { load, loads, resolve: (value: T) => resolve(value), reject: (error: unknown) => reject(error) };
}

/**
 * A timer callback runs after the pending promise callbacks, so chained awaits have moved on by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyFirebaseAuth', () => {
  it('fetches nothing until first used, and has no user before that', () => {
    const loader = deferredLoad<FakeFirebaseAuth>();
    const auth = new LazyFirebaseAuth(loader.load);
    expect(auth.currentUser).toBeNull();
    expect(loader.loads).toHaveLength(0);
  });

  it('asks for a token only once the kept user is restored', async () => {
    const loader = deferredLoad<RestoringAuth>();
    const auth = new LazyFirebaseAuth(loader.load);
    const token = auth.getIdToken(false);
    const real = new RestoringAuth();
    loader.resolve(real);
    await settle();
    expect(real.tokenRequests).toEqual([]);
    real.restore(fakeUser('kept'));
    await expect(token).resolves.toBe('token-kept');
    expect(auth.currentUser?.uid).toBe('kept');
    expect(loader.loads).toHaveLength(1);
  });

  it('a listener added before the fetch hears the state once it arrives; one removed before, never', async () => {
    const loader = deferredLoad<FakeFirebaseAuth>();
    const auth = new LazyFirebaseAuth(loader.load);
    const heard: (string | null)[] = [];
    const dropped: (string | null)[] = [];
    auth.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    // The trailing call unsubscribes at once, while the adapter is still being fetched.
    auth.onAuthStateChanged((user) => dropped.push(user?.uid ?? null))();
    const real = new FakeFirebaseAuth();
    loader.resolve(real);
    await settle();
    await real.signInWithCustomToken('t1');
    expect(heard).toEqual([null, expect.any(String)]);
    expect(dropped).toEqual([]);
  });

  it('a failed fetch fails that call and is tried again on the next', async () => {
    const loader = deferredLoad<FakeFirebaseAuth>();
    const auth = new LazyFirebaseAuth(loader.load);
    const first = auth.authStateReady();
    // Works only because `authStateReady` has already started the load by the time it returns.
    loader.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const second = auth.signOut();
    const real = new FakeFirebaseAuth();
    loader.resolve(real);
    await second;
    expect(real.signOuts).toBe(1);
    expect(loader.loads).toHaveLength(2);
  });
});
