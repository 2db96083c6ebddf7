// @vitest-environment node
import { AppPackage } from '../models/app_package';
import { VPNServer } from '../models/vpn_server';
import { fakeUser, FakeFirebaseAuth } from '../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { PlatformError } from '../platform/platform_error';
import { tvCodeReplacedMessage } from '../models/tv_sign_in_contract';
import { BaseError } from '../service/api/base_error';
import { createApiService } from '../service/api/create_api_service';
import type { DioService } from '../service/api/dio_service';
import {
  createBackend,
  createEmulatorUser,
  signInWithCustomToken,
  type EmulatorUser,
  type RunningBackend,
} from '../test/http_servers.mjs';
import { AuthReposImpl } from './auth_repos';
import { SubscriptionReposImpl } from './subscription_repos';
import { TvAuthReposImpl } from './tv_auth_repos';
import { VPNReposImpl } from './vpn_repos';

/**
 * The backend is shared by the whole run, while the platform, the Firebase port and the API
 * service are made anew for each case. Users and subscriptions a case creates therefore stay on
 * the backend, which is why cases create their own users.
 */
let backend: RunningBackend;
let fake: FakePlatform;
let auth: FakeFirebaseAuth;
let api: DioService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, read back later from `backend.url`. An interval of
  // 0 seconds lets the device-code cases poll twice in a row without being told to wait.
  backend = await createBackend({ port: 0, tvPollIntervalSeconds: 0 });
});

afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  auth = new FakeFirebaseAuth();
  fake = installFakePlatform({ auth });
  // The service is built on the same `auth` object that `signIn` changes, so a case can switch
  // users without building new repositories.
  api = createApiService(backend.url, auth);
});

/** The emulator user becomes the one signed in at the Firebase port. */
function signIn(user: EmulatorUser | null): void {
  if (!user) {
    auth.setUser(null);
    return;
  }
  // The token is replaced before the user is set, so whatever runs on the user change already
  // finds the matching token.
  auth.idToken = () => Promise.resolve(user.idToken);
  auth.setUser(fakeUser(user.uid, { email: user.email }));
}

/**
 * Leaves the new user signed in, so with several calls the last one registered is the one who
 * acts.
 */
async function registeredUser(): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  signIn(user);
  await new AuthReposImpl(auth, api).userInit();
  return user;
}

/**
 * Turns an expected rejection into a returned error. If the promise is fulfilled instead, `error`
 * is undefined and the instance check fails the case, so an unexpected success cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<BaseError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(BaseError);
  return error as BaseError;
}

describe('VPNReposImpl', () => {
  it('lists the servers and connects to one with the signed-in user', async () => {
    const repos = new VPNReposImpl(api);
    const { servers } = await repos.getServers();
    expect(servers.length).toBeGreaterThan(0);
    expect(servers.every((server) => server instanceof VPNServer && server.serverId !== undefined)).toBe(
      true,
    );

    signIn(await createEmulatorUser());
    // The fallback of -1 only satisfies the optional type; the check above already showed that the
    // listed servers have an id.
    const vpn = await repos.connect(servers[0]?.serverId ?? -1);
    expect(vpn.host).not.toBe('');
    expect(vpn.vpnConfig?.configText).toMatch(/^\[Interface\]/m);
    expect(vpn.vpnConfig?.client?.privateKey).toBeTruthy();
    expect(vpn.bandwidthInfo?.tier).toBeTruthy();
  });

  it('fails a connect without a user with the status and message of the backend', async () => {
    // No one is signed in yet, so this fails on the missing user whatever the server id is.
    expect((await failure(new VPNReposImpl(api).connect(1))).code).toBe(401);
    signIn(await createEmulatorUser());
    // With a user present the request gets past the 401 and fails on the unknown id instead,
    // giving 404.
    const error = await failure(new VPNReposImpl(api).connect(999_999));
    expect(error.toString()).toBe('BaseError(code: 404, message: No server with server_id 999999)');
  });
});

describe('AuthReposImpl', () => {
  it('registers the signed-in user', async () => {
    const user = await createEmulatorUser();
    signIn(user);
    const answer = await new AuthReposImpl(auth, api).userInit();
    expect(answer.uid).toBe(user.uid);
  });

  it('sends {"uid": null} without a user, which the backend refuses', async () => {
    // With no current user, `userInit` still makes the request and sends null as the uid; the
    // refusal comes from the backend, not from the repository.
    expect((await failure(new AuthReposImpl(auth, api).userInit())).code).toBe(401);
  });

  it('signs in to Firebase with the ID token of the chosen Google account', async () => {
    // The fake sign-in takes its next result from this queue. The token given here must come out
    // at the Firebase port, which records it as "google:" followed by the token.
    fake.googleSignIn.answers.push({ email: 'a@example.com', idToken: 'google-id-token' });
    const credential = await new AuthReposImpl(auth, api).signInWithGoogle();
    expect(auth.signIns).toEqual(['google:google-id-token']);
    expect(credential?.user).toBe(auth.currentUser);
  });

  it('passes a cancelled Google sign-in on unchanged', async () => {
    const canceled = new PlatformError('sign_in_canceled');
    // An error in the queue makes the fake sign-in reject with it. Comparing by identity below
    // shows that the repository does not wrap it, so callers can still tell a cancellation by its
    // code.
    fake.googleSignIn.answers.push(canceled);
    await expect(new AuthReposImpl(auth, api).signInWithGoogle()).rejects.toBe(canceled);
    expect(auth.signIns).toEqual([]);
  });

  it('fails Sign in with Apple before any Firebase call, asking without web options', async () => {
    await expect(new AuthReposImpl(auth, api).appleSignIn()).rejects.toBeInstanceOf(PlatformError);
    // One entry holding undefined means that Apple's sign-in was asked exactly once and was given
    // no options.
    expect(fake.appleSignIn.requests).toEqual([undefined]);
    expect(auth.signIns).toEqual([]);
  });
});

describe('SubscriptionReposImpl', () => {
  it('buys a family plan, shares it, lists and removes the member', async () => {
    // The member is registered first on purpose: registering the owner afterwards leaves the owner
    // signed in, and the purchase and the sharing below are made as the signed-in user.
    const member = await registeredUser();
    const owner = await registeredUser();
    const repos = new SubscriptionReposImpl(api);

    const before = await repos.getUserSubscription(owner.uid);
    // Having no subscription is an ordinary answer, not a failure: the flag is false and the
    // subscription itself is absent.
    expect(before.hasSubscription).toBe(false);
    expect(before.subscription).toBeUndefined();

    const purchase = await repos.purchase('family_yearly');
    expect(purchase.ownerUid).toBe(owner.uid);
    expect(purchase.sharedWith).toEqual([]);
    expect(typeof purchase.expiresDate).toBe('string');

    const after = await repos.getUserSubscription(owner.uid);
    expect(after.hasSubscription).toBe(true);
    expect(after.subscription?.id).toBe(purchase.subscriptionId);
    expect(after.subscription?.isOwner).toBe(true);
    // The date is text of one or two digits, one or two digits and a four-digit year, such as
    // 3/14/2030.
    expect(after.subscription?.expiresDateString).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    expect(
      new AppPackage({ id: after.subscription?.packageId }).equals(new AppPackage({ id: 'family_yearly' })),
    ).toBe(true);

    // The call names only the member; which subscription to share follows from the signed-in
    // owner.
    const shared = await repos.shareSubscription(member.uid);
    expect(shared.sharedWith).toEqual([member.uid]);
    const members = await repos.getSubscriptionMembers(purchase.subscriptionId);
    // Both lists are sorted because the order of members is not part of what is checked. The owner
    // counts as a member here, though `sharedWith` above lists the member alone.
    expect(members.users.map((user) => user.uid).sort()).toEqual([member.uid, owner.uid].sort());
    expect(members.users.find((user) => user.uid === owner.uid)?.isOwner).toBe(true);

    const removed = await repos.removeUserFromSub(member.uid);
    expect(removed.remainingSharedWith).toEqual([]);
  });

  // Each row holds a function rather than a promise, so its request is sent only after the case
  // has registered a user.
  it.each([
    [
      "another account's subscription",
      (repos: SubscriptionReposImpl) => repos.getUserSubscription('someone-else'),
      403,
    ],
    ['a plan that is not on offer', (repos: SubscriptionReposImpl) => repos.purchase('no-such-plan'), 404],
    ['no plan at all', (repos: SubscriptionReposImpl) => repos.purchase(undefined), 400],
    [
      'members of an absent subscription',
      (repos: SubscriptionReposImpl) => repos.getSubscriptionMembers(undefined),
      404,
    ],
    ['sharing without a subscription', (repos: SubscriptionReposImpl) => repos.shareSubscription('x'), 403],
  ])('refuses %s', async (_, call, code) => {
    // A registered user is needed for the listed codes to be reached; without one the answer could
    // be a 401 for the missing user.
    await registeredUser();
    expect((await failure(call(new SubscriptionReposImpl(api)))).code).toBe(code);
  });
});

describe('TvAuthReposImpl', () => {
  it('runs the device-code flow: code, pending poll, approval, authorized poll with a custom token', async () => {
    const repos = new TvAuthReposImpl(api);
    const code = await repos.requestCode({ platform: 'Android TV' });
    expect(code.deviceCode).toMatch(/^[a-f0-9]{32}$/);
    expect(new URL(code.qrContent).host).toBe('tv-login');
    // The phone approves the code it reads from the QR code, which is not the TV's poll code.
    const scanned = new URL(code.qrContent).searchParams.get('code') ?? '';
    // If the QR link carried no code, the empty fallback above would fail this pattern.
    expect(scanned).toMatch(/^[a-f0-9]{32}$/);
    expect(scanned).not.toBe(code.deviceCode);
    expect(code.expiresAt.getTime()).toBeGreaterThan(Date.now());

    const pending = await repos.pollForAuth(code.deviceCode);
    // Waiting for approval is a normal answer with `isAuthorized` false, so a poll loop need not
    // treat it as an error.
    expect(pending.isAuthorized).toBe(false);

    // Approval needs a signed-in phone. The refused attempt does not use the code up, since the
    // same code is approved a few steps below.
    expect((await failure(repos.authorize(scanned))).code).toBe(401);
    const phone = await createEmulatorUser();
    signIn(phone);
    await expect(repos.authorize(scanned)).resolves.toBeUndefined();

    // The TV has no user of its own at this point, so the poll must succeed on the device code
    // alone.
    signIn(null);
    const authorized = await repos.pollForAuth(code.deviceCode);
    expect(authorized.isAuthorized).toBe(true);
    // Exchanging the custom token gives the uid of the phone's user, which shows that the TV is
    // signed in to the account that approved it.
    expect((await signInWithCustomToken(authorized.customToken ?? '')).uid).toBe(phone.uid);

    // The token is handed out once: the poll after the authorized one finds the code gone and gets
    // 410.
    expect((await failure(repos.pollForAuth(code.deviceCode))).code).toBe(410);
  });

  it('answers a poll faster than the interval with 429', async () => {
    // This case needs its own backend because the shared one has an interval of 0. With 60
    // seconds, two polls in a row are sure to fall within one interval.
    const strict = await createBackend({ port: 0, tvPollIntervalSeconds: 60 });
    try {
      const repos = new TvAuthReposImpl(createApiService(strict.url, auth));
      const { deviceCode } = await repos.requestCode({ platform: 'Android TV' });
      // The first poll is accepted and starts the interval that the next one breaks.
      await repos.pollForAuth(deviceCode);
      const tooSoon = await failure(repos.pollForAuth(deviceCode));
      expect(tooSoon.code).toBe(429);
      // The wait the backend asks for reaches the caller.
      expect(tooSoon.retryAfterSeconds).toBeGreaterThan(0);
      expect(tooSoon.retryAfterSeconds).toBeLessThanOrEqual(60);
    } finally {
      // Closed even when a check above fails, since `afterAll` closes only the shared backend.
      await strict.close();
    }
  });

  it('a replaced code is refused with the sentence the phone shows; the new one works', async () => {
    const repos = new TvAuthReposImpl(api);
    const old = await repos.requestCode({ platform: 'Android TV' });
    // Passing the earlier device code as the second argument is what makes the new code replace
    // it; a request without it, like the one above, names no code to replace.
    const shown = await repos.requestCode({ platform: 'Android TV' }, old.deviceCode);
    signIn(await createEmulatorUser());
    // A user is signed in before this attempt, so the 410 comes from the replaced code and not
    // from a missing user.
    const late = await failure(repos.authorize(new URL(old.qrContent).searchParams.get('code') ?? ''));
    expect([late.code, late.message]).toEqual([410, tvCodeReplacedMessage]);
    await expect(
      repos.authorize(new URL(shown.qrContent).searchParams.get('code') ?? ''),
    ).resolves.toBeUndefined();
  });

  it('a refused code is declined on the next poll', async () => {
    const repos = new TvAuthReposImpl(api);
    const code = await repos.requestCode({ platform: 'Android TV' });
    signIn(await createEmulatorUser());
    // The phone refuses with the code from the QR link, while the TV polls below with its device
    // code; both belong to the same request, so the refusal reaches the TV.
    await expect(
      repos.refuse(new URL(code.qrContent).searchParams.get('code') ?? ''),
    ).resolves.toBeUndefined();
    const answer = await repos.pollForAuth(code.deviceCode);
    // Both flags are checked because `isAuthorized` is also false while a code is pending;
    // `isDeclined` is what tells the TV to stop waiting.
    expect([answer.isDeclined, answer.isAuthorized]).toEqual([true, false]);
  });
});
