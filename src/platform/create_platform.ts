import type { Flavor } from '../flavor/flavor';
import type { Platform } from './composition_root';
import type { FirebaseAuthPort } from './firebase_auth';
import {
  lazyFirebaseAuth,
  lazyFirestore,
  lazyGoogleSignIn,
  lazyLocalNotifications,
  lazyMessaging,
  lazyRemoteConfig,
  lazySpeedTest,
  lazyTunnel,
} from './lazy_ports';
import { LocalAnalytics } from './local/local_analytics';
import { LocalCrashReporter } from './local/local_crash_reporter';
import { firstScreenShown } from './first_screen';
import type { LoadOptions } from './load_once';
import { rootFramePainted } from './root_frame';
import type { TunnelPlugin } from './tunnel_plugin';
import type { TunnelServices } from './tunnel_services';
import { BrowserLocalization } from './web/browser_localization';
import { BuildPackageInfo } from './web/build_package_info';
import { DomLaunchSplash } from './web/dom_launch_splash';
import { FirebaseAnalyticsAdapter } from './web/firebase_analytics_adapter';
import { FirebaseCoreAdapter, type FirebaseAppSource } from './web/firebase_core_adapter';
import { FirebaseFirestoreAdapter } from './web/firebase_firestore_adapter';
import { mayHaveKeptUser } from './web/kept_sign_in';
import { FirebaseRemoteConfigAdapter } from './web/firebase_remote_config_adapter';
import { pagePersistedStore } from './web/page_persisted_store';
import { LocalStoragePreferences } from './web/local_storage_preferences';
import { takePairingFromLocation } from './web/pairing_offer';
import { QrcodeRenderer } from './web/qrcode_renderer';
import { WebAppleSignIn } from './web/web_apple_sign_in';
import { WebAppShell } from './web/web_app_shell';
import { WebDeepLinks } from './web/web_deep_links';
import { WebPlatformChannel } from './web/web_platform_channel';
import { WindowUrlOpener } from './web/window_url_opener';

interface Tunnel {
  tunnel: TunnelPlugin;
  services: TunnelServices | null;
}

/**
 * The tunnel, fetched on its first call: the tunnel service starts it without waiting, so its
 * adapters stay out of the start. The simulated VPN service has no services of its own; a
 * production build carries no simulation, so asking for it there stops start-up.
 */
function chooseTunnel(flavor: Flavor, options: LoadOptions): Tunnel {
  const { tunnel: setting, tunnelHelperUrl } = flavor.settings;
  if (!__TORVI_LOCAL__ && setting === 'simulated') {
    throw new Error('A production build has no simulated tunnel');
  }
  // Taken now: by the time the tunnel is fetched, the router has rewritten the address.
  const offeredCode = takePairingFromLocation();
  const tunnel = lazyTunnel(
    () =>
      __TORVI_LOCAL__
        ? import('./tunnel_choice').then(({ localTunnel }) =>
            localTunnel(setting, tunnelHelperUrl, offeredCode),
          )
        : import('./web/helper_tunnel_plugin').then(
            ({ HelperTunnelPlugin }) => new HelperTunnelPlugin(tunnelHelperUrl, { offeredCode }),
          ),
    options,
  );
  return { tunnel, services: setting === 'simulated' ? null : tunnel };
}

type FlavorAdapters = Pick<
  Platform,
  'firestore' | 'googleSignIn' | 'analytics' | 'remoteConfig' | 'messaging'
>;

/** When each adapter may be fetched: after the root frame, or once the first useful screen has painted. */
interface Gates {
  readonly lazy: LoadOptions;
  readonly later: LoadOptions;
}

/** The local stack's stand-ins; a production build leaves them out. */
function localAdapters(
  backendOrigin: string,
  auth: FirebaseAuthPort,
  { lazy, later }: Gates,
): FlavorAdapters {
  return {
    // The user document is shown by no first screen; the operator settings decide the app-open gates.
    firestore: lazyFirestore(
      () =>
        import('./local/local_firestore').then(
          ({ LocalFirestore }) => new LocalFirestore(backendOrigin, auth),
        ),
      later,
    ),
    googleSignIn: lazyGoogleSignIn(
      () => import('./local/local_google_sign_in').then(({ LocalGoogleSignIn }) => new LocalGoogleSignIn()),
      later,
    ),
    analytics: new LocalAnalytics(`${backendOrigin}/dev/analytics`, later),
    remoteConfig: lazyRemoteConfig(
      () =>
        import('./local/local_remote_config').then(
          ({ LocalRemoteConfig }) => new LocalRemoteConfig(backendOrigin),
        ),
      lazy,
    ),
    messaging: lazyMessaging(
      () =>
        Promise.all([import('./local/local_messaging'), import('./web/service_worker_push')]).then(
          ([{ LocalMessaging }, { ServiceWorkerPush }]) =>
            new LocalMessaging(backendOrigin, { workerPush: ServiceWorkerPush }),
        ),
      later,
    ),
  };
}

/**
 * Firebase's own services; each fetches its SDK, and with it the SDK's core, when it may. Remote
 * Config decides the app-open gates within the first second; the others wait for the first useful
 * screen, which shows nothing of theirs.
 */
function productionAdapters(firebase: FirebaseAppSource, { lazy, later }: Gates): FlavorAdapters {
  return {
    firestore: new FirebaseFirestoreAdapter(firebase, later),
    googleSignIn: lazyGoogleSignIn(
      () => import('./web/gis_google_sign_in').then(({ GisGoogleSignIn }) => new GisGoogleSignIn()),
      later,
    ),
    analytics: new FirebaseAnalyticsAdapter(firebase, later),
    remoteConfig: new FirebaseRemoteConfigAdapter(firebase, lazy),
    messaging: lazyMessaging(
      () =>
        import('./web/firebase_messaging_adapter').then(
          ({ FirebaseMessagingAdapter }) => new FirebaseMessagingAdapter(firebase),
        ),
      later,
    ),
  };
}

/** The composition root: one adapter per port, chosen from the flavour the app was built for. */
export function createPlatform(flavor: Flavor): Platform {
  const { settings } = flavor;
  // No adapter is fetched before the root frame has painted: calls made earlier wait for it.
  const lazy: LoadOptions = { after: rootFramePainted };
  const later: LoadOptions = { after: firstScreenShown };
  // Start-up checks the configuration; the SDK's app is made with the first adapter that needs it.
  const firebase = new FirebaseCoreAdapter(settings.firebase, lazy);
  // The first decision waits for the restored user. With nobody kept from an earlier visit it is
  // the sign-in screen at once: the Auth SDK and the tunnel, which only a signed-in user's
  // screens show, are fetched once that screen has painted.
  const keptUser = mayHaveKeptUser(settings.firebase.apiKey);
  const signedInOnly: LoadOptions = {
    after: keptUser.then((kept) => (kept ? rootFramePainted : firstScreenShown)),
  };
  const auth = lazyFirebaseAuth(
    async () => {
      const [{ FirebaseAuthAdapter }, app] = await Promise.all([
        import('./web/firebase_auth_adapter'),
        firebase.app(),
      ]);
      return new FirebaseAuthAdapter(app, settings.authEmulatorHost);
    },
    signedInOnly,
    keptUser,
  );
  // For a kept user, prepared while the first screen's progress runs, before anything can be
  // touched: a tunnel first prepared within a few seconds of a tap would take it as the user's
  // go-ahead and ask for consent unasked. A new user's taps come after it, on the sign-in screen.
  const { tunnel, services } = chooseTunnel(flavor, signedInOnly);
  // The tunnel service picks its test server once the first useful screen is up; the camera is
  // fetched by its screen.
  const speedTest = lazySpeedTest(async () => {
    const { HttpSpeedTest } = await import('./local/http_speed_test');
    const http = new HttpSpeedTest(`${settings.backendOrigin}/speedtest/settings`);
    if (!services) return http;
    const { TunnelSpeedTest } = await import('./web/tunnel_speed_test');
    return new TunnelSpeedTest(http, services);
  }, later);
  return {
    channel: new WebPlatformChannel(),
    firebase,
    auth,
    appleSignIn: new WebAppleSignIn(),
    crashReporter: new LocalCrashReporter(settings.crashReportEndpoint),
    // Its read started with the page (see the entry).
    persistedStore: pagePersistedStore,
    preferences: new LocalStoragePreferences(),
    localization: new BrowserLocalization(),
    packageInfo: new BuildPackageInfo(),
    urlOpener: new WindowUrlOpener(),
    tunnel,
    tunnelServices: services,
    speedTest,
    // They start once the first useful screen has painted: registering the service worker
    // fetches the whole shell for offline use.
    notifications: lazyLocalNotifications(
      () =>
        import('./web/service_worker_notifications').then(
          ({ ServiceWorkerNotifications }) => new ServiceWorkerNotifications(),
        ),
      later,
    ),
    splash: new DomLaunchSplash(),
    qrRenderer: new QrcodeRenderer(),
    qrScanner: {
      open: (video) =>
        import('./web/camera_qr_scanner').then(({ CameraQrScanner }) => new CameraQrScanner().open(video)),
    },
    deepLinks: new WebDeepLinks(),
    tray: null,
    appShell: new WebAppShell(),
    ...(__TORVI_LOCAL__
      ? localAdapters(settings.backendOrigin, auth, { lazy, later })
      : productionAdapters(firebase, { lazy, later })),
  };
}
