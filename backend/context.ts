import type { AuthGateway } from './auth.ts';
import type { Gateway } from './gateways.ts';
import type { MessagingStore } from './messaging.ts';
import type { RemoteConfigStore } from './remote_config.ts';
import type { Sink } from './sinks.ts';
import type { SubscriptionStore } from './subscriptions.ts';
import type { TvCodeStore } from './tv_auth.ts';
import type { UserDocStore } from './user_docs.ts';
import type { WireGuardIssuer } from './wireguard.ts';
import type { RealGateways } from './real_gateways/real_gateways.ts';

/** Everything one running backend holds; kept in its data folder when it has one. */
export interface BackendState {
  auth: AuthGateway;
  gateways: Gateway[];
  wireguard: WireGuardIssuer;
  /** The gateways as namespaces with real WireGuard servers; null where they are simulated. */
  realGateways: RealGateways | null;
  users: UserDocStore;
  subscriptions: SubscriptionStore;
  remoteConfig: RemoteConfigStore;
  tv: TvCodeStore;
  tvPollIntervalSeconds: number;
  messaging: MessagingStore;
  crashReports: Sink;
  analytics: Sink;
  /** The origin this backend listens on, for links it hands out when the request names none. */
  origin(): string;
  /** Resolves once every change so far is on disk (at once without a data folder). */
  saved(): Promise<void>;
}
