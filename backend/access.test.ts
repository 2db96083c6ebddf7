// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { startBackendForFile, anyString } from './test/backend_fixture.ts';
import { createEmulatorUser, type EmulatorUser } from './test/emulator_helpers.ts';

/**
 * Both suites below talk to this one backend, so what one test writes can outlive it. Tests that
 * need an untouched account sign up their own.
 */
const ctx = startBackendForFile();

// Every route that acts for a signed-in user, with a body that would otherwise be acceptable.
const AUTH_ROUTES: Array<[string, string, unknown]> = [
  ['POST', '/app/user/init', { uid: 'someone' }],
  ['GET', '/app/user/someone/subscription', undefined],
  ['POST', '/app/subscription/mock-purchase', { package_id: 'family_yearly' }],
  ['POST', '/app/subscription/share', { target_uid: 'someone' }],
  ['GET', '/app/subscription/sub_x/users', undefined],
  ['POST', '/app/subscription/remove-user', { target_uid: 'someone' }],
  ['POST', '/app/vpn/connect', { server_id: 1 }],
  ['POST', '/app/auth/tv/authorize', { device_code: 'a'.repeat(32) }],
  ['POST', '/app/auth/tv/refuse', { device_code: 'a'.repeat(32) }],
  ['GET', '/firestore/user/someone', undefined],
];

// An unsigned token in the emulator's format for an account the emulator does not know.
const forgedToken = [
  Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'),
  Buffer.from(
    JSON.stringify({
      iss: 'https://securetoken.google.com/demo-torvi',
      aud: 'demo-torvi',
      sub: 'not-a-real-user',
      user_id: 'not-a-real-user',
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 3600,
      auth_time: Math.floor(Date.now() / 1000),
      firebase: { sign_in_provider: 'google.com', identities: {} },
    }),
  ).toString('base64url'),
  '',
].join('.');

describe('ID token checks', () => {
  // The title takes the first two elements of each tuple and the body goes along unprinted. A
  // route added to AUTH_ROUTES is covered here and in the bad-token test below.
  it.each(AUTH_ROUTES)('%s %s without a token answers 401', async (method, path, body) => {
    const answer = await ctx.client.call(path, { method, body });
    expect(answer.status).toBe(401);
    // toEqual fails on extra keys, so the refusal may carry a message, whatever its wording, and
    // nothing else.
    expect(answer.json).toEqual({ message: anyString() });
  });

  // Both values fit the bearer pattern in AuthGateway.verify, so it is verifyIdToken that has to
  // turn them down, with a code listed in REJECTED_TOKEN_CODES. A failure outside that set would
  // come back as 503.
  it.each([
    ['a garbage token', 'not-a-jwt'],
    ['a forged token for an unknown account', forgedToken],
  ])('rejects %s with 401', async (_label, token) => {
    for (const [method, path, body] of AUTH_ROUTES) {
      const answer = await ctx.client.call(path, { method, body, token });
      // One test name covers the whole loop, so the label tells which route failed.
      expect(answer.status, `${method} ${path}`).toBe(401);
    }
  });

  it('rejects a header that is not a bearer token', async () => {
    // The token is genuine and belongs to the uid in the path, which leaves the Basic scheme as
    // the one reason for the 401.
    const user = await createEmulatorUser();
    const answer = await ctx.client.call(`/app/user/${user.uid}/subscription`, {
      headers: { Authorization: `Basic ${user.idToken}` },
    });
    expect(answer.status).toBe(401);
  });

  // Acts as the control for the tests above: a backend that answered 401 to everything would pass
  // those but fail here.
  it('leaves the public routes open', async () => {
    expect((await ctx.client.call('/app/servers')).status).toBe(200);
    const code = await ctx.client.call('/app/auth/tv/request-code', { body: { device_info: {} } });
    expect(code.status).toBe(200);
  });
});

describe("someone else's token", () => {
  let alice: EmulatorUser;
  let bob: EmulatorUser;

  beforeAll(async () => {
    [alice, bob] = await Promise.all([ctx.client.signedUpUser(), ctx.client.signedUpUser()]);
  });

  // The paths are functions because vitest builds this table while collecting tests, before
  // beforeAll has given alice a uid.
  it.each([
    ['the subscription', (uid: string) => `/app/user/${uid}/subscription`],
    ['the user document', (uid: string) => `/firestore/user/${uid}`],
    ['the user document stream', (uid: string) => `/firestore/user/${uid}/stream`],
  ])("cannot read another account's %s (403)", async (_label, path) => {
    // Bob's token verifies, so the refusal is about ownership and has to be 403, not 401.
    const answer = await ctx.client.call(path(alice.uid), { token: bob.idToken });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ message: anyString() });
    // The owner's own token opens it; the body is not read, since a stream never ends.
    const own = await fetch(`${ctx.client.url}${path(alice.uid)}`, {
      headers: { Authorization: `Bearer ${alice.idToken}` },
    });
    // Without the cancel the stream's connection would stay open after the test. The status came
    // with the headers, so it can still be checked afterwards.
    await own.body?.cancel();
    expect(own.status).toBe(200);
  });

  it('refuses a user init for another uid with 403', async () => {
    const answer = await ctx.client.call('/app/user/init', { token: bob.idToken, body: { uid: alice.uid } });
    expect(answer.status).toBe(403);
  });

  it('lets only the owner share or remove, and only members list', async () => {
    // Fresh accounts: carol must be outside alice's plan, and dave is not named in any of the
    // calls that follow.
    const [carol, dave] = await Promise.all([ctx.client.signedUpUser(), ctx.client.signedUpUser()]);
    const purchase = await ctx.client.data<{ subscription_id: string }>('/app/subscription/mock-purchase', {
      token: alice.idToken,
      body: { package_id: 'family_yearly' },
    });
    // Bob has to be a member before the refusals below, or they could be put down to his having no
    // plan.
    await ctx.client.data('/app/subscription/share', { token: alice.idToken, body: { target_uid: bob.uid } });

    // Bob is a member, not the owner.
    const memberShares = await ctx.client.call('/app/subscription/share', {
      token: bob.idToken,
      body: { target_uid: carol.uid },
    });
    // Bob names himself here, so a member cannot even take himself off the plan through this
    // route.
    const memberRemoves = await ctx.client.call('/app/subscription/remove-user', {
      token: bob.idToken,
      body: { target_uid: bob.uid },
    });
    // Carol has no subscription at all.
    const outsiderRemoves = await ctx.client.call('/app/subscription/remove-user', {
      token: carol.idToken,
      body: { target_uid: bob.uid },
    });
    // The id comes from alice's real purchase, so the 403 is about membership and not about an
    // unknown subscription.
    const outsiderLists = await ctx.client.call(`/app/subscription/${purchase.subscription_id}/users`, {
      token: carol.idToken,
    });
    expect([memberShares.status, memberRemoves.status, outsiderRemoves.status, outsiderLists.status]).toEqual(
      [403, 403, 403, 403],
    );

    const memberLists = await ctx.client.data<{ users: Array<{ uid: string }> }>(
      `/app/subscription/${purchase.subscription_id}/users`,
      { token: bob.idToken },
    );
    // The exact list, owner first, also shows that bob's refused share did not add carol and that
    // neither refused removal dropped bob.
    expect(memberLists.users.map((user) => user.uid)).toEqual([alice.uid, bob.uid]);
    // Nothing changed through the refused calls.
    const doc = await ctx.client.call(`/firestore/user/${dave.uid}`, { token: dave.idToken });
    expect(doc.json).toMatchObject({ exists: true, data: { subscription_id: null } });
  });
});
