// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { EventReader, startBackendForFile, anyString, anyNumber } from './test/backend_fixture.ts';
import { createEmulatorUser, type EmulatorUser } from './test/emulator_helpers.ts';

/**
 * Registers the hooks that start one backend before the tests of this file and stop it after them.
 * `ctx.client` throws until that start has finished, so the helpers below read it inside their
 * bodies and not while the module loads. Accounts, subscriptions and Remote Config changes last
 * from one test to the next.
 */
const ctx = startBackendForFile();

/**
 * Pins the shape and not the moment: both fields must be numbers, and under `toEqual` a further
 * field would fail the match.
 */
const timestamp = { _seconds: anyNumber(), _nanoseconds: anyNumber() };

interface Snapshot {
  /**
   * False goes with `data: null`, which is what an account gets before user init.
   */
  exists: boolean;
  data: { uid: string; subscription_id: string | null; [key: string]: unknown } | null;
}

interface Plan {
  id: string;
  name: string;
  price: string;
  features: string[];
  /**
   * Counts the members besides the owner, so 0 means the plan cannot be shared.
   */
  max_shared_users: number;
  duration_months: number;
}

const signedUp = () => ctx.client.signedUpUser();

/**
 * The answer carries the plan list as JSON text inside JSON, hence the second parse. Taking
 * expected names and prices from here keeps the tests right when the default plans change.
 */
async function plans(): Promise<Plan[]> {
  const answer = await ctx.client.call('/remote-config');
  return JSON.parse((answer.json as { values: { subscriptions: string } }).values.subscriptions) as Plan[];
}

/**
 * Goes through `data()`, which throws on any status but 200. Tests that expect a refusal therefore
 * post to the same route with `call()` and look at the status.
 */
const purchase = (user: EmulatorUser, packageId: string) =>
  ctx.client.data<{ subscription_id: string; shared_with: string[]; expires_date: string }>(
    '/app/subscription/mock-purchase',
    {
      token: user.idToken,
      body: { package_id: packageId },
    },
  );

/**
 * Uses `call()` because this route answers with the bare snapshot, without the `data` wrapper that
 * `data()` insists on.
 */
const doc = async (user: EmulatorUser) =>
  (await ctx.client.call(`/firestore/user/${user.uid}`, { token: user.idToken })).json as Snapshot;

describe('user document', () => {
  it('is created by user init in Firestore form', async () => {
    // Not `signedUp()`: that already runs user init, and the check for a missing document would
    // fail.
    const user = await createEmulatorUser();
    const before = await doc(user);
    expect(before).toEqual({ exists: false, data: null });

    const init = await ctx.client.data<{ created: boolean }>('/app/user/init', {
      token: user.idToken,
      body: { uid: user.uid },
    });
    expect(init.created).toBe(true);
    // `toEqual` covers the whole document, so a field added to it must be added here too. The
    // empty fields have to be real nulls, as a missing key does not equal null.
    expect((await doc(user)).data).toEqual({
      uid: user.uid,
      email: user.email,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      emailVerified: true,
      disabled: false,
      temp_user: false,
      createdBy: 'google',
      createdAt: timestamp,
      updatedAt: timestamp,
      lastSignInAt: timestamp,
      subscription_id: null,
      expires_at: null,
    });
    // User init can be repeated: the second call still succeeds, but reports that it created
    // nothing.
    const again = await ctx.client.data<{ created: boolean }>('/app/user/init', {
      token: user.idToken,
      body: { uid: user.uid },
    });
    expect(again.created).toBe(false);
  });

  it('streams the purchase as a snapshot with the new subscription_id', async () => {
    const user = await signedUp();
    const { status, reader, contentType } = await EventReader.open(
      `${ctx.client.url}/firestore/user/${user.uid}/stream`,
      {
        Authorization: `Bearer ${user.idToken}`,
      },
    );
    try {
      expect(status).toBe(200);
      expect(contentType).toContain('text/event-stream');
      // The stream opens with the present state. Taking that event before the purchase makes sure
      // the next snapshot is one that came later.
      const first = (await reader.next('snapshot')).data as Snapshot;
      expect(first).toMatchObject({ exists: true, data: { uid: user.uid, subscription_id: null } });

      const bought = await purchase(user, 'premium_monthly');
      // The reader queues events, so it does not matter whether this one arrives before or after
      // the purchase answer. The id and the expiry must both be in the same snapshot.
      const next = (await reader.next('snapshot')).data as Snapshot;
      expect(next.data?.subscription_id).toBe(bought.subscription_id);
      expect(next.data?.expires_at).toEqual(timestamp);
    } finally {
      // Aborts the request even when an expectation fails, so no open stream is left behind for
      // the backend's shutdown.
      reader.close();
    }
  });
});

describe('purchase and the user subscription', () => {
  it('creates the subscription from the published plan', async () => {
    const user = await signedUp();
    expect(await ctx.client.data(`/app/user/${user.uid}/subscription`, { token: user.idToken })).toEqual({
      subscription: null,
      has_subscription: false,
    });

    // Looked up only for the expected values; were the plan not on offer, the purchase on the next
    // line would throw on its 404.
    const plan = (await plans()).find((p) => p.id === 'premium_yearly');
    const bought = await purchase(user, 'premium_yearly');
    expect(bought).toMatchObject({
      owner_uid: user.uid,
      package_id: 'premium_yearly',
      package_name: plan?.name,
      shared_with: [],
      max_shared_users: plan?.max_shared_users,
      mock_data: { duration_months: 12, price: plan?.price, transaction_id: anyString() },
    });
    // Only the full form that `toISOString` writes survives this round trip:
    // `2030-01-31T00:00:00.000Z` does, the same time without milliseconds does not.
    expect(new Date(bought.expires_date).toISOString()).toBe(bought.expires_date);

    const own = await ctx.client.data<{ subscription: Record<string, unknown>; has_subscription: boolean }>(
      `/app/user/${user.uid}/subscription`,
      { token: user.idToken },
    );
    expect(own).toEqual({
      has_subscription: true,
      subscription: {
        id: bought.subscription_id,
        package_id: 'premium_yearly',
        package_name: plan?.name,
        package_display_name: anyString(),
        package_description: anyString(),
        package_price: plan?.price,
        package_duration_months: 12,
        package_features: plan?.features,
        status: 'active',
        platform: anyString(),
        expires_date: timestamp,
        auto_renew_status: true,
        is_owner: true,
        is_shared: false,
      },
    });
    // The same expiry is given out as ISO text and as whole seconds. A time of 1,700,000,000,999
    // ms must appear as 1,700,000,000 seconds, rounded down.
    const expires = own.subscription.expires_date as { _seconds: number };
    expect(expires._seconds).toBe(Math.floor(Date.parse(bought.expires_date) / 1000));
  });

  it('refuses a plan that is not on offer (404) and a second purchase (409)', async () => {
    const user = await signedUp();
    // The refused purchase must leave the account without a subscription, or the valid one after
    // it would fail.
    const unknown = await ctx.client.call('/app/subscription/mock-purchase', {
      token: user.idToken,
      body: { package_id: 'gold' },
    });
    expect(unknown.status).toBe(404);
    await purchase(user, 'premium_monthly');
    // Names a plan that is on offer, since the plan is looked up first and an unknown one would
    // give 404 instead of 409.
    const second = await ctx.client.call('/app/subscription/mock-purchase', {
      token: user.idToken,
      body: { package_id: 'premium_yearly' },
    });
    expect(second.status).toBe(409);
  });

  it('sells the plans that Remote Config publishes', async () => {
    const user = await signedUp();
    const custom = {
      id: 'weekly_trial',
      name: 'Trial',
      price: '$0.99',
      features: ['Try it'],
      max_shared_users: 0,
      duration_months: 1,
    };
    // Replaces the whole plan list, which is why a default plan is answered with 404 until the
    // reset.
    await ctx.client.call('/dev/remote-config', { method: 'PUT', body: { subscriptions: [custom] } });
    try {
      expect(
        (
          await ctx.client.call('/app/subscription/mock-purchase', {
            token: user.idToken,
            body: { package_id: 'premium_monthly' },
          })
        ).status,
      ).toBe(404);
      expect((await purchase(user, 'weekly_trial')).subscription_id).toEqual(anyString());
    } finally {
      // Later tests use the same backend and buy default plans, so the reset must run even if an
      // expectation fails.
      await ctx.client.call('/dev/remote-config/reset', { method: 'POST' });
    }
  });
});

describe('family sharing', () => {
  let owner: EmulatorUser;
  let sid: string;
  let maxShared: number;

  // Runs after the file's own `beforeAll`, so the client is ready. All tests of this group use
  // this one owner, and members added by one test are still there in the next.
  beforeAll(async () => {
    owner = await signedUp();
    const family = (await plans()).find((p) => p.max_shared_users > 0);
    // Stops here with a clear reason, where the tests would otherwise fail on an undefined plan.
    if (!family) throw new Error('the default plans hold no family plan');
    maxShared = family.max_shared_users;
    sid = (await purchase(owner, family.id)).subscription_id;
  });

  it('keeps shared_with, the members list and the members\u2019 documents in step', async () => {
    // Signing up in parallel is fine, as the accounts do not depend on each other. The two shares
    // below run one after the other because the order of the members is checked.
    const [anna, ben] = await Promise.all([signedUp(), signedUp()]);

    const shared = await ctx.client.data('/app/subscription/share', {
      token: owner.idToken,
      body: { target_uid: anna.uid },
    });
    expect(shared).toEqual({
      subscription_id: sid,
      owner_uid: owner.uid,
      target_uid: anna.uid,
      shared_with: [anna.uid],
      total_shared_users: 1,
    });
    await ctx.client.data('/app/subscription/share', { token: owner.idToken, body: { target_uid: ben.uid } });
    expect((await doc(anna)).data?.subscription_id).toBe(sid);

    const annaSees = await ctx.client.data<{
      subscription: { id: string; is_owner: boolean; is_shared: boolean };
    }>(`/app/user/${anna.uid}/subscription`, { token: anna.idToken });
    // `is_owner` depends on who asks, while `is_shared` describes the subscription and is true for
    // owner and members alike.
    expect(annaSees.subscription).toMatchObject({ id: sid, is_owner: false, is_shared: true });

    // Asked with a member's token, to show that listing is not reserved for the owner. The total
    // of 3 is the owner plus two members.
    const members = await ctx.client.data<{
      subscription_id: string;
      users: Array<Record<string, unknown>>;
      total: number;
    }>(`/app/subscription/${sid}/users`, { token: anna.idToken });
    expect(members.total).toBe(3);
    expect(members.users[0]).toEqual({
      uid: owner.uid,
      email: owner.email,
      displayName: null,
      photoURL: null,
      is_owner: true,
      joined_at: timestamp,
      last_sign_in: timestamp,
    });
    expect(members.users.map((m) => [m.uid, m.is_owner])).toEqual([
      [owner.uid, true],
      [anna.uid, false],
      [ben.uid, false],
    ]);

    // Only the first member leaves. The second keeps the seat, which the test that fills the plan
    // has to allow for.
    const removed = await ctx.client.data('/app/subscription/remove-user', {
      token: owner.idToken,
      body: { target_uid: anna.uid },
    });
    expect(removed).toEqual({
      subscription_id: sid,
      owner_uid: owner.uid,
      target_uid: anna.uid,
      remaining_shared_with: [ben.uid],
      remaining_shared_count: 1,
    });
    // The removal must show in three places: the document loses its id, the member list is closed
    // to the account, and its own subscription is gone.
    expect((await doc(anna)).data?.subscription_id).toBeNull();
    expect((await ctx.client.call(`/app/subscription/${sid}/users`, { token: anna.idToken })).status).toBe(
      403,
    );
    expect(await ctx.client.data(`/app/user/${anna.uid}/subscription`, { token: anna.idToken })).toEqual({
      subscription: null,
      has_subscription: false,
    });
  });

  // The targets are functions because this table is built while tests are collected, before
  // `beforeAll` has set `owner`.
  it.each([
    ['the owner themself', () => owner.uid, 400],
    ['an account that never signed in', () => 'no-such-account', 404],
  ])('refuses to share with %s', async (_label, target, status) => {
    const answer = await ctx.client.call('/app/subscription/share', {
      token: owner.idToken,
      body: { target_uid: target() },
    });
    expect(answer.status).toBe(status);
  });

  it('refuses an account that already has a subscription, a repeat share and a full plan', async () => {
    const subscribed = await signedUp();
    await purchase(subscribed, 'premium_monthly');
    expect(
      (
        await ctx.client.call('/app/subscription/share', {
          token: owner.idToken,
          body: { target_uid: subscribed.uid },
        })
      ).status,
    ).toBe(409);

    const current = await ctx.client.data<{ total: number }>(`/app/subscription/${sid}/users`, {
      token: owner.idToken,
    });
    // The total includes the owner, so one is taken off. With 5 seats and a total of 2, room is 5
    // - (2 - 1) = 4: five accounts sign up, four join and the fifth finds the plan full.
    const room = maxShared - (current.total - 1);
    const joiners = await Promise.all(Array.from({ length: room + 1 }, () => signedUp()));
    for (const joiner of joiners.slice(0, room)) {
      await ctx.client.data('/app/subscription/share', {
        token: owner.idToken,
        body: { target_uid: joiner.uid },
      });
    }
    // Sent while the plan is full; the repeat and the overflow share one status, 409.
    const repeat = await ctx.client.call('/app/subscription/share', {
      token: owner.idToken,
      body: { target_uid: joiners[0]?.uid },
    });
    const overflow = await ctx.client.call('/app/subscription/share', {
      token: owner.idToken,
      body: { target_uid: joiners[room]?.uid },
    });
    expect([repeat.status, overflow.status]).toEqual([409, 409]);
    // A refused share must not have written to the target's document.
    expect((await doc(joiners[room] as EmulatorUser)).data?.subscription_id).toBeNull();
  });

  // The two refusals come from different accounts: `single` owns a plan without seats, while
  // `owner` has a family plan that `other` never joined.
  it('refuses sharing a plan without family seats (403) and removing a non-member (404)', async () => {
    const single = await signedUp();
    const other = await signedUp();
    await purchase(single, 'premium_monthly');
    const share = await ctx.client.call('/app/subscription/share', {
      token: single.idToken,
      body: { target_uid: other.uid },
    });
    const remove = await ctx.client.call('/app/subscription/remove-user', {
      token: owner.idToken,
      body: { target_uid: other.uid },
    });
    expect([share.status, remove.status]).toEqual([403, 404]);
  });

  // The id is looked up before membership, so an unknown one gives 404 and not the 403 that
  // outsiders get.
  it('answers members of an unknown subscription with 404', async () => {
    expect(
      (await ctx.client.call('/app/subscription/sub_missing/users', { token: owner.idToken })).status,
    ).toBe(404);
  });
});
