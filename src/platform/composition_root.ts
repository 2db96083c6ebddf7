/*
 * Keeps the set of platform adapters in one module variable that importers share. Start-up builds
 * a `Platform` and passes it to `installPlatform`; from then on `platform()` returns that same
 * object. Before that, `platform()` throws, while `isPlatformInstalled` can be asked at any time.
 */
import type { AppShellPort } from './app_shell';
import type { AnalyticsPort } from './analytics';
import type { AppleSignInPort } from './apple_sign_in';
import type { CrashReporter } from './crash_reporter';
import type { DeepLinksPort } from './deep_links';
import type { DesktopTray } from './desktop_tray';
import type { FirebaseAuthPort } from './firebase_auth';
import type { FirebaseCore } from './firebase_core';
import type { FirestorePort } from './firestore';
import type { GoogleSignInPort } from './google_sign_in';
import type { LaunchSplash } from './launch_splash';
import type { LocalNotificationsPort } from './local_notifications';
import type { LocalizationPort } from './localization';
import type { MessagingPort } from './messaging';
import type { PackageInfoPort } from './package_info';
import type { PersistedStore } from './persisted_store';
import type { PlatformChannel } from './platform_channel';
import type { QrRendererPort, QrScannerPort } from './qr';
import type { KeyValuePreferences } from './preferences';
import type { RemoteConfigPort } from './remote_config';
import type { SpeedTestPort } from './speed_test';
import type { TunnelPlugin } from './tunnel_plugin';
import type { TunnelServices } from './tunnel_services';
import type { UrlOpenerPort } from './url_opener';

/** One adapter per port, picked once at start-up. */
export interface Platform {
  channel: PlatformChannel;
  firebase: FirebaseCore;
  auth: FirebaseAuthPort;
  firestore: FirestorePort;
  googleSignIn: GoogleSignInPort;
  appleSignIn: AppleSignInPort;
  crashReporter: CrashReporter;
  analytics: AnalyticsPort;
  persistedStore: PersistedStore;
  preferences: KeyValuePreferences;
  localization: LocalizationPort;
  packageInfo: PackageInfoPort;
  remoteConfig: RemoteConfigPort;
  urlOpener: UrlOpenerPort;
  /**
   * Where the tunnel is real, `createPlatform` puts this same object in `tunnelServices`, so both
   * fields act on one tunnel.
   */
  tunnel: TunnelPlugin;
  /** What a real tunnel offers beyond routing; none where the tunnel is simulated. */
  tunnelServices?: TunnelServices | null;
  speedTest: SpeedTestPort;
  notifications: LocalNotificationsPort;
  messaging: MessagingPort;
  splash: LaunchSplash;
  qrRenderer: QrRendererPort;
  qrScanner: QrScannerPort;
  deepLinks: DeepLinksPort;
  /** None where the platform has no tray (the web). */
  tray: DesktopTray | null;
  appShell: AppShellPort;
}

/**
 * Read at call time by the functions below, so importing this module early is harmless as long as
 * nothing calls `platform()` yet.
 */
let installed: Platform | undefined;

/**
 * A second call replaces the whole set and disposes of nothing: code that kept an adapter from the
 * earlier set goes on using it.
 */
export function installPlatform(value: Platform): void {
  installed = value;
}

/** False until the composition root has run (the build settings may have failed before it). */
export function isPlatformInstalled(): boolean {
  return installed !== undefined;
}

/**
 * Throws instead of returning undefined, so callers need no check of their own. Code that may run
 * before installation, such as the handling of a failed start, has to ask `isPlatformInstalled`
 * first.
 */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
