import type { JsonObject } from '../../models/json_read';
import { MockPurchaseResponse } from '../../models/mock_purchase_response';
import { RemoveUserSubscriptionResponse } from '../../models/remove_user_subscription_response';
import { ServersResponse } from '../../models/servers_response';
import { ShareSubscriptionResponse } from '../../models/share_subscription_response';
import { SubscriptionMemberResponse } from '../../models/subscription_member_response';
import { TvDeviceCodeResponse } from '../../models/tv_device_code_response';
import { TvPollResponse } from '../../models/tv_poll_response';
import { UserSubscription } from '../../models/user_subscription';
import { UserVPN } from '../../models/user_vpn';
import type { AuthRepos } from '../../repos/auth_repos';
import type { ReposFactory } from '../../repos/repos_factory';
import type { SubscriptionRepos } from '../../repos/subscription_repos';
import type { TvAuthRepos } from '../../repos/tv_auth_repos';
import type { VPNRepos } from '../../repos/vpn_repos';
import { BaseError } from '../../service/api/base_error';
import type { Platform } from '../composition_root';
import type { UserCredential } from '../firebase_auth';

/** What a fake repository is asked, in order. */
interface FakeReposCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** An answer as the backend's payload, read through the record's own reader; or a failure. */
export type FakeAnswer = JsonObject | BaseError | Error;

/**
 * Answers per method, read as a backend answer would be read: a payload of the wrong shape fails
 * as "[LOCAL] Fetch error" does, and a method without an answer fails as a route the backend
 * lacks (404), so every failure path above a repository can be reached on purpose.
 */
class FakeAnswers {
  readonly calls: FakeReposCall[] = [];
  private readonly answers = new Map<string, (...args: unknown[]) => FakeAnswer>();

  answer(method: string, answer: FakeAnswer | ((...args: unknown[]) => FakeAnswer)): void {
    this.answers.set(method, typeof answer === 'function' ? answer : () => answer);
  }

  callsOf(method: string): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  read<T>(method: string, args: readonly unknown[], fromJson: (json: JsonObject) => T): Promise<T> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method)?.(...args) ?? new BaseError(404, `No fake answer for ${method}`);
    if (answer instanceof BaseError || answer instanceof Error) return Promise.reject(answer);
    try {
      return Promise.resolve(fromJson(answer));
    } catch {
      return Promise.reject(new BaseError(undefined, '[LOCAL] Fetch error'));
    }
  }
}

const fakeServersJson = {
  servers: [
    { server_id: 1, server_name: 'Frankfurt #1', location: 'DE-Frankfurt', tag: 'DE' },
    { server_id: 2, server_name: 'Amsterdam #1', location: 'NL-Amsterdam', tag: 'NL' },
  ],
  total: 2,
};

export const fakeConfigText =
  '[Interface]\nPrivateKey = x\nAddress = 10.8.1.2/32\n\n[Peer]\nPublicKey = y\nEndpoint = 203.0.113.11:51820\nAllowedIPs = 0.0.0.0/0\n';

const fakeConnectJson = {
  vpn_config: { server: { endpoint: '203.0.113.11:51820' }, config_text: fakeConfigText },
  status: 'active',
};

/** Two servers, and a configuration for either; other ids are unknown to it (404). */
class FakeVPNRepos extends FakeAnswers implements VPNRepos {
  constructor() {
    super();
    this.answer('getServers', fakeServersJson);
    this.answer('connect', (serverId) =>
      serverId === 1 || serverId === 2 ? fakeConnectJson : new BaseError(404, 'Server not found'),
    );
  }

  getServers(): Promise<ServersResponse> {
    return this.read('getServers', [], ServersResponse.fromJson);
  }

  connect(serverId: number): Promise<UserVPN> {
    return this.read('connect', [serverId], UserVPN.fromJson);
  }
}

/**
 * Sign-in through the platform's (fake) ports, as the real repository does; the registration
 * refuses a caller with no signed-in user (401), as the backend does.
 */
export class FakeAuthRepos extends FakeAnswers implements AuthRepos {
  constructor(private readonly platform: Platform) {
    super();
    this.answer('userInit', () => {
      const user = this.platform.auth.currentUser;
      return user ? { uid: user.uid } : new BaseError(401, 'Unauthorized');
    });
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    const account = await this.platform.googleSignIn.authenticate();
    return this.platform.auth.signInWithGoogleIdToken(account.idToken);
  }

  async appleSignIn(): Promise<UserCredential | null> {
    const credential = await this.platform.appleSignIn.getAppleIdCredential();
    return this.platform.auth.signInWithAppleCredential(credential);
  }

  userInit(): Promise<JsonObject> {
    return this.read('userInit', [], (json) => json);
  }
}

/** Answers only what a test sets with `answer`. */
class FakeSubscriptionRepos extends FakeAnswers implements SubscriptionRepos {
  getUserSubscription(uid: string): Promise<UserSubscription> {
    return this.read('getUserSubscription', [uid], UserSubscription.fromJson);
  }

  purchase(packageId: string | undefined): Promise<MockPurchaseResponse> {
    return this.read('purchase', [packageId], MockPurchaseResponse.fromJson);
  }

  getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse> {
    return this.read('getSubscriptionMembers', [subscriptionId], SubscriptionMemberResponse.fromJson);
  }

  shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse> {
    return this.read('shareSubscription', [targetUid], ShareSubscriptionResponse.fromJson);
  }

  removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse> {
    return this.read('removeUserFromSub', [targetUid], RemoveUserSubscriptionResponse.fromJson);
  }
}

/** Answers only what a test sets with `answer`. */
class FakeTvAuthRepos extends FakeAnswers implements TvAuthRepos {
  requestCode(deviceInfo: JsonObject, replaces?: string): Promise<TvDeviceCodeResponse> {
    return this.read('requestCode', [deviceInfo, replaces], TvDeviceCodeResponse.fromJson);
  }

  pollForAuth(deviceCode: string): Promise<TvPollResponse> {
    return this.read('pollForAuth', [deviceCode], TvPollResponse.fromJson);
  }

  async authorize(deviceCode: string): Promise<void> {
    await this.read('authorize', [deviceCode], () => undefined);
  }

  async refuse(deviceCode: string): Promise<void> {
    await this.read('refuse', [deviceCode], () => undefined);
  }
}

/** One fake of each repository, handed out on every read so a test sees every call. */
export class FakeRepos implements ReposFactory {
  readonly vpn = new FakeVPNRepos();
  readonly auth: FakeAuthRepos;
  readonly subscription = new FakeSubscriptionRepos();
  readonly tvAuth = new FakeTvAuthRepos();

  constructor(platform: Platform) {
    this.auth = new FakeAuthRepos(platform);
  }

  authRepos = (): AuthRepos => this.auth;
  vpnRepos = (): VPNRepos => this.vpn;
  subscriptionRepos = (): SubscriptionRepos => this.subscription;
  tvAuthRepos = (): TvAuthRepos => this.tvAuth;
}
