import type { Flavor } from '../flavor/flavor';
import type { Platform } from './composition_root';
import { LocalAnalytics } from './local/local_analytics';
import { LocalCrashReporter } from './local/local_crash_reporter';
import { LocalFirestore } from './local/local_firestore';
import { LocalGoogleSignIn } from './local/local_google_sign_in';
import { HttpSpeedTest } from './local/http_speed_test';
import { LocalMessaging } from './local/local_messaging';
import { LocalRemoteConfig } from './local/local_remote_config';
import { AutoTunnelPlugin } from './local/auto_tunnel_plugin';
import { SimulatedTunnelPlugin } from './local/simulated_tunnel_plugin';
import type { TunnelPlugin } from './tunnel_plugin';
import type { TunnelServices } from './tunnel_services';
import { HelperTunnelPlugin } from './web/helper_tunnel_plugin';
import { TunnelSpeedTest } from './web/tunnel_speed_test';
import { BrowserLocalization } from './web/browser_localization';
import { BuildPackageInfo } from './web/build_package_info';
import { CameraQrScanner } from './web/camera_qr_scanner';
import { DomLaunchSplash } from './web/dom_launch_splash';
import { FirebaseAnalyticsAdapter } from './web/firebase_analytics_adapter';
import { FirebaseAuthAdapter } from './web/firebase_auth_adapter';
import { FirebaseFirestoreAdapter } from './web/firebase_firestore_adapter';
import { FirebaseCoreAdapter } from './web/firebase_core_adapter';
import { FirebaseMessagingAdapter } from './web/firebase_messaging_adapter';
import { FirebaseRemoteConfigAdapter } from './web/firebase_remote_config_adapter';
import { GisGoogleSignIn } from './web/gis_google_sign_in';
import { IndexedDbPersistedStore } from './web/indexeddb_persisted_store';
import { LocalStoragePreferences } from './web/local_storage_preferences';
import { QrcodeRenderer } from './web/qrcode_renderer';
import { ServiceWorkerNotifications } from './web/service_worker_notifications';
import { WebAppleSignIn } from './web/web_apple_sign_in';
import { WebDeepLinks } from './web/web_deep_links';
import { WebPlatformChannel } from './web/web_platform_channel';
import { WindowUrlOpener } from './web/window_url_opener';

/** The composition root: one adapter per port, chosen from the build flavor. */
function createTunnel(flavor: Flavor): { tunnel: TunnelPlugin; services: TunnelServices | null } {
  const { tunnel, tunnelHelperUrl } = flavor.settings;
  if (tunnel === 'simulated') return { tunnel: new SimulatedTunnelPlugin(), services: null };
  const helper = new HelperTunnelPlugin(tunnelHelperUrl);
  if (tunnel === 'helper') return { tunnel: helper, services: helper };
  const auto = new AutoTunnelPlugin(helper, () => new SimulatedTunnelPlugin());
  return { tunnel: auto, services: auto };
}

export function createPlatform(flavor: Flavor): Platform {
  const { settings } = flavor;
  const local = flavor.isLocal;
  const { tunnel, services } = createTunnel(flavor);
  const httpSpeedTest = new HttpSpeedTest(`${settings.backendOrigin}/speedtest/settings`);
  const auth = new FirebaseAuthAdapter(settings.authEmulatorHost);
  return {
    channel: new WebPlatformChannel(),
    firebase: new FirebaseCoreAdapter(settings.firebase),
    auth,
    firestore: local ? new LocalFirestore(settings.backendOrigin, auth) : new FirebaseFirestoreAdapter(),
    googleSignIn: local ? new LocalGoogleSignIn() : new GisGoogleSignIn(),
    appleSignIn: new WebAppleSignIn(),
    crashReporter: new LocalCrashReporter(settings.crashReportEndpoint),
    analytics: local
      ? new LocalAnalytics(`${settings.backendOrigin}/dev/analytics`)
      : new FirebaseAnalyticsAdapter(),
    persistedStore: new IndexedDbPersistedStore(),
    preferences: new LocalStoragePreferences(),
    localization: new BrowserLocalization(),
    packageInfo: new BuildPackageInfo(),
    remoteConfig: local ? new LocalRemoteConfig(settings.backendOrigin) : new FirebaseRemoteConfigAdapter(),
    urlOpener: new WindowUrlOpener(),
    tunnel,
    tunnelServices: services,
    speedTest: services ? new TunnelSpeedTest(httpSpeedTest, services) : httpSpeedTest,
    notifications: new ServiceWorkerNotifications(),
    messaging: local ? new LocalMessaging(settings.backendOrigin) : new FirebaseMessagingAdapter(),
    splash: new DomLaunchSplash(),
    qrRenderer: new QrcodeRenderer(),
    qrScanner: new CameraQrScanner(),
    deepLinks: new WebDeepLinks(),
    tray: null,
  };
}
