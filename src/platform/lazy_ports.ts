import type { FirebaseAuthPort } from './firebase_auth';
import type { FirestorePort } from './firestore';
import type { GoogleSignInPort } from './google_sign_in';
import { call, callWith, follow, lazyPort, answer, stream, value, type Loading } from './lazy_port';
import type { LocalNotificationsPort } from './local_notifications';
import type { MessagingPort } from './messaging';
import type { LoadOptions } from './load_once';
import { PlatformError } from './platform_error';
import {
  defaultText,
  remoteConfigBoolean,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
} from './remote_config';
import type { SpeedTestPort } from './speed_test';
import type { TunnelPlugin } from './tunnel_plugin';
import type { TunnelServices } from './tunnel_services';

// The ports whose adapters are fetched on first use; each call that needs one waits for it.

export type LoadedTunnel = TunnelPlugin & Partial<TunnelServices>;

/** The tunnel: until it is there, and when it has no services, it answers as one without any. */
export function lazyTunnel(
  load: () => Promise<LoadedTunnel>,
  options?: LoadOptions,
): TunnelPlugin & TunnelServices {
  return lazyPort<TunnelPlugin & TunnelServices, LoadedTunnel>(
    load,
    {
      initialize: call,
      stage: call,
      stages: stream,
      permissionAnswers: stream,
      start: call,
      stop: call,
      connectedSince: answer(() => null),
      isSimulated: answer(() => false),
      gatewayOrigin: answer(() => null),
      statistics: callWith((tunnel) => tunnel.statistics?.() ?? null),
    },
    options,
  );
}

/**
 * Firebase Authentication: no user until it is there. `mayHaveKeptUser` false (nobody was kept
 * from an earlier visit) answers the restore and the token without fetching it.
 */
export function lazyFirebaseAuth(
  load: () => Promise<FirebaseAuthPort>,
  options?: LoadOptions,
  mayHaveKeptUser?: PromiseLike<boolean>,
): FirebaseAuthPort {
  // The adapter, or null while it is not there and nobody was kept: then there is nothing to
  // restore. Without the read, the fetch starts in the same turn as the call.
  const adapterIfAnyoneKept = async (loading: Loading<FirebaseAuthPort>) => {
    if (mayHaveKeptUser && loading.loaded() === undefined && !(await mayHaveKeptUser)) return null;
    return loading.ready();
  };
  return lazyPort<FirebaseAuthPort>(
    load,
    {
      currentUser: value(null),
      authStateReady: (loading) => ({
        value: async () => {
          await (await adapterIfAnyoneKept(loading))?.authStateReady();
        },
      }),
      // Asked for only once the kept user is restored: before that there is no token to give.
      getIdToken: (loading) => ({
        value: async (forceRefresh) => {
          const auth = await adapterIfAnyoneKept(loading);
          if (!auth) return null;
          await auth.authStateReady();
          return auth.getIdToken(forceRefresh);
        },
      }),
      signInWithGoogleIdToken: call,
      signInWithAppleCredential: call,
      signInWithCustomToken: call,
      signOut: call,
      onAuthStateChanged: follow(),
    },
    options,
  );
}

/** Firestore, fetched when a document is first followed; a failed fetch goes to that follower. */
export function lazyFirestore(load: () => Promise<FirestorePort>, options?: LoadOptions): FirestorePort {
  return lazyPort<FirestorePort>(
    load,
    { userDocumentSnapshots: follow((_uid, _onSnapshot, onError) => onError) },
    options,
  );
}

/**
 * Google Sign-In: `initialize` keeps the client id and starts the fetch without waiting for it;
 * the adapter is initialised with that id before a sign-in reaches it.
 */
export function lazyGoogleSignIn(
  load: () => Promise<GoogleSignInPort>,
  options?: LoadOptions,
): GoogleSignInPort {
  let serverClientId: string | undefined;
  const initialized = async () => {
    const adapter = await load();
    await adapter.initialize(serverClientId ?? '');
    return adapter;
  };
  return lazyPort<GoogleSignInPort>(
    initialized,
    {
      initialize: (loading) => ({
        value: (id) => {
          serverClientId = id;
          loading.ready().catch(() => undefined);
          return Promise.resolve();
        },
      }),
      authenticate: (loading) => ({
        value: async () => {
          if (serverClientId === undefined) {
            throw new PlatformError('not_initialized', 'Google Sign-In was used before it was initialised');
          }
          return (await loading.ready()).authenticate();
        },
      }),
    },
    options,
  );
}

/** Local notifications: calls keep their order, as each waits for the same fetch. */
export function lazyLocalNotifications(
  load: () => Promise<LocalNotificationsPort>,
  options?: LoadOptions,
): LocalNotificationsPort {
  return lazyPort<LocalNotificationsPort>(
    load,
    { initialize: call, createChannel: call, show: call, cancel: call },
    options,
  );
}

/**
 * Push messaging: listeners and the background handler reach the adapter once it is there, in
 * the order they were given.
 */
export function lazyMessaging(load: () => Promise<MessagingPort>, options?: LoadOptions): MessagingPort {
  return lazyPort<MessagingPort>(
    load,
    {
      requestPermission: call,
      onMessage: follow(),
      onMessageOpenedApp: follow(),
      // A failed fetch is told to the other calls, which the messaging service awaits.
      setBackgroundMessageHandler: (loading) => ({
        value: (handler) => {
          loading.ready().then(
            (adapter) => adapter.setBackgroundMessageHandler(handler),
            () => undefined,
          );
        },
      }),
      getInitialMessage: call,
    },
    options,
  );
}

/**
 * Remote Config: until the adapter is there the getters answer from the in-app defaults, which
 * the adapter is given before anything reads it.
 */
export function lazyRemoteConfig(
  load: () => Promise<RemoteConfigPort>,
  options?: LoadOptions,
): RemoteConfigPort {
  let defaults: RemoteConfigDefaults = {};
  const withDefaults = async () => {
    const adapter = await load();
    await adapter.setDefaults(defaults);
    return adapter;
  };
  return lazyPort<RemoteConfigPort>(
    withDefaults,
    {
      setDefaults: (loading) => ({
        value: async (next) => {
          defaults = { ...next };
          await (await loading.ready()).setDefaults(next);
        },
      }),
      fetchAndActivate: call,
      activate: call,
      getString: answer((key) => defaultText(defaults, key)),
      getBoolean: answer((key) => remoteConfigBoolean(defaultText(defaults, key))),
      onConfigUpdated: follow((_listener, onError) => onError),
    },
    options,
  );
}

export function lazySpeedTest(load: () => Promise<SpeedTestPort>, options?: LoadOptions): SpeedTestPort {
  return lazyPort<SpeedTestPort>(
    load,
    { getSettings: call, getBestServers: call, testDownloadSpeed: call, testUploadSpeed: call },
    options,
  );
}
