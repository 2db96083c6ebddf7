/*
 * Runs FireStoreService against a fake platform, a stub backend and fake timers. A test signs
 * accounts in and out and sends user documents, then lets the debounce window pass and looks at
 * the two holders, the list of fetches and the crash reporter. A change of account or document
 * needs its own settle() before its effects show, since both streams wait for 500 ms of quiet.
 * Only the count of account changes moves at once, and the tests about a second account depend on
 * that.
 */
import { fakeUser } from '../../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { MockPurchaseResponse } from '../../models/mock_purchase_response';
import { RemoveUserSubscriptionResponse } from '../../models/remove_user_subscription_response';
import { ShareSubscriptionResponse } from '../../models/share_subscription_response';
import { SubscriptionMemberResponse } from '../../models/subscription_member_response';
import { UserSubscription } from '../../models/user_subscription';
import type { JsonObject } from '../../models/json_read';
import type { JsonObject as StoredJson } from '../../platform/persisted_store';
import type { SubscriptionRepos } from '../../repos/subscription_repos';
import { BaseError } from '../api/base_error';
import { HydratedStorage } from '../../state/persisted/hydrated_storage';
import { FireStoreService, streamDebounceMs } from './fire_store_service';

/**
 * The cubits store their values under these keys, built from the names the service gives them.
 * Seeding a restart and reading the store back work only while the two agree.
 */
const detailKey = 'ObjectHydratedCubit<UserDetail>';
const subscriptionKey = 'ObjectHydratedCubit<UserSubscription>';

function subscriptionJson(id: string | null, fields: JsonObject = {}): JsonObject {
  // A null id stands for an account without a subscription: the answer then has no "subscription"
  // entry, and extra fields are ignored.
  if (id === null) return { has_subscription: false };
  return {
    has_subscription: true,
    subscription: {
      id,
      package_name: 'Family',
      package_features: [],
      expires_date: { _seconds: 1_800_000_000, _nanoseconds: 0 },
      ...fields,
    },
  };
}

/** Answers `getUserSubscription` from `answers` by account, counting the calls. */
class StubSubscriptionRepos implements SubscriptionRepos {
  /**
   * Account ids in call order, repeats included, so ['a', 'a'] means two fetches for one account.
   */
  readonly fetched: string[] = [];
  /**
   * An account without an entry gets "no subscription". An error rejects the call, and a promise
   * holds the answer back until it resolves.
   */
  answers = new Map<string, JsonObject | Error | BaseError | Promise<JsonObject>>();

  getUserSubscription(uid: string): Promise<UserSubscription> {
    this.fetched.push(uid);
    const answer = this.answers.get(uid) ?? subscriptionJson(null);
    if (answer instanceof Promise) return answer.then(UserSubscription.fromJson);
    return answer instanceof Error || answer instanceof BaseError
      ? Promise.reject(answer)
      : Promise.resolve(UserSubscription.fromJson(answer));
  }

  /** The answer for `uid` arrives when the returned function is called. */
  slow(uid: string, json: JsonObject): () => void {
    // The promise's executor runs synchronously, so this is assigned before slow() returns its
    // function.
    let answer!: (value: JsonObject) => void;
    this.answers.set(
      uid,
      new Promise<JsonObject>((resolve) => {
        answer = resolve;
      }),
    );
    return () => answer(json);
  }
  /**
   * The service calls only getUserSubscription; this and the methods below reject, so that an
   * unexpected call does not pass as an answer.
   */
  purchase(): Promise<MockPurchaseResponse> {
    return Promise.reject(new Error('not used'));
  }
  getSubscriptionMembers(): Promise<SubscriptionMemberResponse> {
    return Promise.reject(new Error('not used'));
  }
  shareSubscription(): Promise<ShareSubscriptionResponse> {
    return Promise.reject(new Error('not used'));
  }
  removeUserFromSub(): Promise<RemoveUserSubscriptionResponse> {
    return Promise.reject(new Error('not used'));
  }
}

function doc(uid: string, fields: JsonObject = {}): JsonObject {
  // The extra fields are spread last, so a test can override a default or add a field such as
  // "updatedAt".
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: 'Ada',
    subscription_id: null,
    createdAt: { _seconds: 1, _nanoseconds: 0 },
    ...fields,
  };
}

interface Setup {
  fake: FakePlatform;
  repos: StubSubscriptionRepos;
  service: FireStoreService;
  heard: { details: unknown[]; subscriptions: unknown[] };
}

/**
 * The order matters: fake timers come before any debounce starts, and the persisted values and the
 * storage are in place before the service creates its cubits. The service is built directly rather
 * than through its instance getter, so each test has its own with the stub behind it.
 */
function setup(persisted: { detail?: JsonObject; subscription?: JsonObject } = {}): Setup {
  vi.useFakeTimers();
  const fake = installFakePlatform();
  if (persisted.detail) fake.persistedStore.write(detailKey, persisted.detail as StoredJson);
  if (persisted.subscription)
    fake.persistedStore.write(subscriptionKey, persisted.subscription as StoredJson);
  HydratedStorage.storage = fake.persistedStore;
  const repos = new StubSubscriptionRepos();
  const service = new FireStoreService(() => repos);
  const heard = { details: [] as unknown[], subscriptions: [] as unknown[] };
  // Listens before init(), so whatever the service publishes later is collected; a restored value
  // is not counted as heard.
  service.userDetailCubit.stream.subscribe((value) => heard.details.push(value));
  service.userSubscriptionCubit.stream.subscribe((value) => heard.subscriptions.push(value));
  return { fake, repos, service, heard };
}

/** Lets the debounce window pass and every promise it started settle. */
async function settle(): Promise<void> {
  // The async form also runs promise callbacks, so a fetch started by the debounced event can
  // finish here, unless the test holds its answer back.
  await vi.advanceTimersByTimeAsync(streamDebounceMs);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FireStoreService', () => {
  it('takes only the last of a burst of sign-ins, and only after 500 ms of quiet', async () => {
    const { fake, repos, service } = setup();
    service.init();
    fake.auth.setUser(fakeUser('a'));
    // 300 ms is less than the window, so "a" is still waiting when the next changes replace it and
    // start the 500 ms again.
    await vi.advanceTimersByTimeAsync(300);
    fake.auth.setUser(null);
    fake.auth.setUser(fakeUser('b'));
    // At 499 ms after the last change nothing may have happened yet; the one further millisecond
    // below lets "b" through.
    await vi.advanceTimersByTimeAsync(streamDebounceMs - 1);
    expect(repos.fetched).toEqual([]);
    expect(fake.firestore.opened).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(repos.fetched).toEqual(['b']);
    expect(fake.firestore.opened).toEqual(['b']);
  });

  it('delivers only the last document of a burst', async () => {
    const { fake, service } = setup();
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    fake.firestore.send('a', doc('a', { subscription_id: 's2' }));
    await vi.advanceTimersByTimeAsync(streamDebounceMs - 1);
    // The first document is dropped by the debounce without being parsed, and the second is still
    // waiting at 499 ms.
    expect(service.userDetailCubit.state).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.userDetailCubit.state?.subscriptionId).toBe('s2');
  });

  it('after a restart with a persisted subscription fetches nothing until "subscription_id" changes, then once', async () => {
    const { fake, repos, service } = setup({
      detail: doc('a', { subscription_id: 's1', createdAt: null }),
      subscription: subscriptionJson('s1'),
    });
    expect(service.userSubscriptionCubit.state?.subscription?.id).toBe('s1');
    repos.answers.set('a', subscriptionJson('s2'));
    service.init();
    // After a restart the uid in the persisted details tells whose values are held. It is "a"
    // here, so they are kept, and with a subscription in the holder the sign-in fetches nothing.
    fake.auth.setUser(fakeUser('a'));
    await settle();
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    // The document's "s1" equals the "s1" in the held details, so it signals no change.
    expect(repos.fetched).toEqual([]);

    fake.firestore.send('a', doc('a', { subscription_id: 's2' }));
    await settle();
    expect(repos.fetched).toEqual(['a']);
    expect(service.userSubscriptionCubit.state?.subscription?.id).toBe('s2');
    expect(service.userDetailCubit.state?.subscriptionId).toBe('s2');
  });

  it('a first document that tells of a subscription the fetched one lacks fetches it again', async () => {
    const { fake, repos, service } = setup();
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    expect(repos.fetched).toEqual(['a']);
    expect(service.userSubscriptionCubit.state?.subscription).toBeUndefined();

    // Bought after that fetch, before the document was first read.
    repos.answers.set('a', subscriptionJson('s1'));
    // No details are held yet, so the document is compared with the fetched subscription: its id
    // is undefined, the document says "s1", and that difference causes the second fetch.
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    expect(repos.fetched).toEqual(['a', 'a']);
    expect(service.userSubscriptionCubit.state?.subscription?.id).toBe('s1');

    // A first document that agrees with the fetched subscription fetches nothing more.
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    expect(repos.fetched).toEqual(['a', 'a']);
  });

  it('notifies nobody of a document whose "displayName" alone changed', async () => {
    const { fake, repos, service, heard } = setup();
    repos.answers.set('a', subscriptionJson('s1'));
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    const first = service.userDetailCubit.state;
    fake.firestore.send('a', doc('a', { subscription_id: 's1', displayName: 'Grace' }));
    await settle();
    expect(heard.details).toHaveLength(1);
    // Checks identity, not equality: the holder keeps its first object, because the two details
    // count as equal despite the new name.
    expect(service.userDetailCubit.state).toBe(first);
    expect(repos.fetched).toEqual(['a']);
  });

  it('empties both holders and sets the tier "none" on sign-out, and stops following the document', async () => {
    const { fake, repos, service } = setup();
    repos.answers.set('a', subscriptionJson('s1'));
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    expect(fake.crashReporter.keys.subscription_tier).toBe('Family');

    fake.auth.setUser(null);
    await settle();
    expect(service.userDetailCubit.state).toBeNull();
    expect(service.userSubscriptionCubit.state).toBeNull();
    expect(fake.crashReporter.keys.subscription_tier).toBe('none');
    expect(fake.firestore.listenerCount()).toBe(0);
    // An emptied holder is stored as {}, so a restart does not bring the old subscription back.
    expect(fake.persistedStore.read(subscriptionKey)).toEqual({});

    // the next account starts from an empty holder, so it is fetched
    fake.auth.setUser(fakeUser('b'));
    await settle();
    expect(repos.fetched).toEqual(['a', 'b']);
  });

  describe('another account', () => {
    // Both views carry the same subscription id, so only is_owner shows whose answer reached the
    // holder.
    const ownerView = subscriptionJson('family', { is_owner: true });
    const memberView = subscriptionJson('family', { is_owner: false });

    it.each([
      ['apart', streamDebounceMs + 100],
      ['within the debounce window', 100],
    ])(
      'a fetch still running at a sign-out publishes nothing; the next account, signed in %s, gets its own',
      async (_, gapMs) => {
        // With a gap of 600 ms the sign-out is handled on its own. With 100 ms it is swallowed by
        // the debounce, and the service handles only the member's sign-in.
        const { fake, repos, service } = setup();
        const answerOwner = repos.slow('owner', ownerView);
        repos.answers.set('member', memberView);
        service.init();
        fake.auth.setUser(fakeUser('owner'));
        await settle();
        expect(repos.fetched).toEqual(['owner']);

        fake.auth.setUser(null);
        // The sign-out has already moved the account count, although its debounced handling is
        // still to come, so this late answer is discarded.
        answerOwner();
        // Advancing by 0 ms runs the pending promise callbacks without letting the debounce window
        // end.
        await vi.advanceTimersByTimeAsync(0);
        expect(service.userSubscriptionCubit.state).toBeNull();

        await vi.advanceTimersByTimeAsync(gapMs);
        fake.auth.setUser(fakeUser('member'));
        await settle();
        expect(repos.fetched).toEqual(['owner', 'member']);
        expect(service.userSubscriptionCubit.state?.subscription?.isOwner).toBe(false);
      },
    );

    it("a sign-in within the debounce window fetches the new account's own, though the holder is full", async () => {
      const { fake, repos, service } = setup();
      repos.answers.set('owner', ownerView);
      repos.answers.set('member', memberView);
      service.init();
      fake.auth.setUser(fakeUser('owner'));
      await settle();
      fake.firestore.send('owner', doc('owner', { subscription_id: 'family' }));
      await settle();
      expect(service.userSubscriptionCubit.state?.subscription?.isOwner).toBe(true);

      // Both changes fall into one window, so only "member" is handled. The holders still belong
      // to "owner", which makes the service empty them first and then fetch.
      fake.auth.setUser(null);
      fake.auth.setUser(fakeUser('member'));
      await settle();
      expect(repos.fetched).toEqual(['owner', 'member']);
      expect(service.userSubscriptionCubit.state?.subscription?.isOwner).toBe(false);
      // No document was sent for the member, so the owner's details must be gone with nothing in
      // their place.
      expect(service.userDetailCubit.state).toBeNull();
    });

    it("a document waiting for its fetch at a sign-out publishes neither the account's details nor its plan", async () => {
      // The held id "old" differs from the "family" sent below, so that document has to wait for a
      // fetch before its details can be published.
      const { fake, repos, service } = setup({ detail: doc('owner', { subscription_id: 'old' }) });
      service.init();
      fake.auth.setUser(fakeUser('owner'));
      await settle();
      const answerOwner = repos.slow('owner', ownerView);
      fake.firestore.send('owner', doc('owner', { subscription_id: 'family' }));
      await settle();
      expect(repos.fetched).toContain('owner');

      fake.auth.setUser(null);
      await settle();
      // The answer comes after the sign-out was handled. The fetch and the document handler each
      // compare the account count after their wait, so neither refills the emptied holders.
      answerOwner();
      await settle();
      expect(service.userDetailCubit.state).toBeNull();
      expect(service.userSubscriptionCubit.state).toBeNull();
      expect(fake.crashReporter.keys.subscription_tier).toBe('none');
    });
  });

  it.each<[string, JsonObject, string, string | undefined]>([
    ['no subscription', subscriptionJson(null), 'free', undefined],
    [
      'a subscription without a name or end date',
      subscriptionJson('s1', { package_name: null, expires_date: null }),
      'free',
      'Never',
    ],
  ])('sets the crash context for %s', async (_, answer, tier, expires) => {
    const { fake, repos, service } = setup();
    repos.answers.set('a', answer);
    // Called without init(), so there is no sign-in or debounce to wait for. With no subscription
    // the expiry key is not written at all, hence undefined in the first row.
    await service.resetUserSubscription('a');
    expect(fake.crashReporter.keys.subscription_tier).toBe(tier);
    expect(fake.crashReporter.keys.subscription_expires).toBe(expires);
  });

  it('empties the subscription holder when a fetch fails, and reports the failure as uncaught', async () => {
    // No details are persisted beside the subscription, so nothing tells whose it is: the sign-in
    // drops it and fetches, and the stub answers "no subscription".
    const { fake, repos, service } = setup({ subscription: subscriptionJson('s1') });
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    repos.answers.set('a', new BaseError(500, 'Server down'));
    // "s2" differs from the held "s1", so a fetch starts and fails. The document handler keeps the
    // error, publishes the details and only then throws, which gives the single fatal record
    // below.
    fake.firestore.send('a', doc('a', { subscription_id: 's2' }));
    await settle();
    expect(service.userSubscriptionCubit.state).toBeNull();
    // the document is published even though its fetch failed
    expect(service.userDetailCubit.state?.subscriptionId).toBe('s2');
    expect(fake.crashReporter.records.map((record) => [record.fatal, record.message])).toEqual([
      [true, expect.stringContaining('Server down')],
    ]);
  });

  it('leaves both holders as they are for an unreadable document', async () => {
    const { fake, repos, service } = setup();
    repos.answers.set('a', subscriptionJson('s1'));
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    fake.firestore.send('a', doc('a', { subscription_id: 's1' }));
    await settle();
    const held = [service.userDetailCubit.state, service.userSubscriptionCubit.state];

    // The string in "updatedAt" makes parsing fail before the ids are compared, so even the new
    // "s9" causes no fetch; the error ends up as one crash record.
    fake.firestore.send('a', doc('a', { subscription_id: 's9', updatedAt: '2024-01-01' }));
    await settle();
    expect([service.userDetailCubit.state, service.userSubscriptionCubit.state]).toEqual(held);
    expect(repos.fetched).toEqual(['a']);
    expect(fake.crashReporter.records).toHaveLength(1);
  });

  it('ignores a document that does not exist', async () => {
    const { fake, service, heard } = setup();
    service.init();
    fake.auth.setUser(fakeUser('a'));
    await settle();
    // A missing document is left out before parsing, so it neither empties the details nor reports
    // an error.
    fake.firestore.send('a', null);
    await settle();
    expect(heard.details).toEqual([]);
  });
});
