// @vitest-environment node
import { UserDetail } from '../../models/user_detail';
import { AuthReposImpl } from '../../repos/auth_repos';
import { SubscriptionReposImpl } from '../../repos/subscription_repos';
import { createApiService } from '../../service/api/create_api_service';
import { createBackend, createEmulatorUser, type RunningBackend } from '../../test/http_servers.mjs';
import { fakeUser, FakeFirebaseAuth } from '../fakes/fake_firebase_auth';
import { installFakePlatform } from '../fakes/fake_platform';
import type { DocumentSnapshot } from '../firestore';
import { markFirstScreenShown } from '../first_screen';
import { LocalFirestore, readDocumentSnapshot } from './local_firestore';

/**
 * Shared by the tests, which each create their own accounts on it.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // The streams open once the first useful screen has painted, as in the app after its start.
  markFirstScreenShown();
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

/** Collects snapshots and lets a test wait for the next one that passes `check`. */
function collector() {
  // Past snapshots are kept so that a wait that starts late can still be answered.
  const snapshots: DocumentSnapshot[] = [];
  const waiters: { check: (s: DocumentSnapshot) => boolean; done: (s: DocumentSnapshot) => void }[] = [];
  return {
    snapshots,
    onSnapshot(snapshot: DocumentSnapshot) {
      snapshots.push(snapshot);
      // Loops over a copy, because removing a waiter from the live array would make the loop skip
      // the one after it.
      for (const waiter of [...waiters]) {
        if (waiter.check(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(snapshot);
        }
      }
    },
    next(check: (s: DocumentSnapshot) => boolean): Promise<DocumentSnapshot> {
      // The stream may deliver before the test asks, so earlier snapshots are searched first. The
      // oldest match wins, which means `check` has to rule out outdated states itself.
      const seen = snapshots.find(check);
      if (seen) return Promise.resolve(seen);
      return new Promise((done) => waiters.push({ check, done }));
    },
  };
}

describe('LocalFirestore', () => {
  it('follows the signed-in account’s document from the backend, with every change', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const user = await createEmulatorUser();
    const auth = new FakeFirebaseAuth();
    // The auth object is a fake, but the token is the one issued for the emulator user, so the
    // backend sees the account the test signed in.
    auth.idToken = () => Promise.resolve(user.idToken);
    auth.setUser(fakeUser(user.uid, { email: user.email }));
    installFakePlatform({ auth });
    const api = createApiService(backend.url, auth);
    await new AuthReposImpl(auth, api).userInit();

    const seen = collector();
    const stop = new LocalFirestore(backend.url, auth).userDocumentSnapshots(user.uid, (snapshot) =>
      seen.onSnapshot(snapshot),
    );
    try {
      // A snapshot of a document that does not exist yet is passed over here.
      const first = await seen.next((snapshot) => snapshot.exists);
      const detail = UserDetail.fromJson(first.data as never);
      expect(detail.uid).toBe(user.uid);
      expect(detail.email).toBe(user.email);
      expect(detail.subscriptionId).toBeUndefined();

      const bought = await new SubscriptionReposImpl(api).purchase('family_yearly');
      // The snapshots from before the purchase are searched too; their null `subscription_id`
      // keeps them from matching.
      const changed = await seen.next((snapshot) => snapshot.data?.subscription_id !== null);
      expect(UserDetail.fromJson(changed.data as never).subscriptionId).toBe(bought.subscriptionId);
    } finally {
      // Runs even when an expectation fails, so the stream is not left open when the backend is
      // closed.
      stop();
    }
  });

  it('gets nothing for another account’s document', async () => {
    const [user, other] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
    const auth = new FakeFirebaseAuth();
    // The token belongs to `user`, while the subscription below asks for the document of `other`.
    auth.idToken = () => Promise.resolve(user.idToken);
    auth.setUser(fakeUser(user.uid));
    const snapshots: DocumentSnapshot[] = [];
    const refused = new Promise<unknown>((resolve) => {
      const stop = new LocalFirestore(backend.url, auth).userDocumentSnapshots(
        other.uid,
        (snapshot) => snapshots.push(snapshot),
        (error) => {
          // Closing at the first error ends the stream's retries. `stop` can be used here only
          // because errors arrive after the subscribing call has returned; a synchronous one would
          // reach the constant before it is set.
          stop();
          resolve(error);
        },
      );
    });
    expect(String(await refused)).toMatch(/403/);
    // The refusal alone would not show that no snapshot was delivered before it.
    expect(snapshots).toEqual([]);
  });

  // A null result means the value is no snapshot at all, which differs from a snapshot of a
  // missing document. A document flagged as existing but lacking data counts as missing.
  it.each<[string, unknown, DocumentSnapshot | null]>([
    ['a missing document', { exists: false, data: null }, { exists: false, data: null }],
    ['a document', { exists: true, data: { uid: 'u' } }, { exists: true, data: { uid: 'u' } }],
    ['an existing document without data', { exists: true, data: null }, { exists: false, data: null }],
    ['no flag', { data: {} }, null],
    ['not an object', [1], null],
  ])('reads %s from the stream', (_, raw, expected) => {
    expect(readDocumentSnapshot(raw)).toEqual(expected);
  });
});
