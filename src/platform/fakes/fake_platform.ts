/*
 * Assembles a complete platform out of in-memory ports and installs it, along with matching fake
 * repositories, where the application looks them up. Small fakes for the splash, preferences,
 * channel and localization are defined here; the rest come from neighbouring modules. The returned
 * object is the same one that was installed, so a test drives a port through it and the code under
 * test sees the effect. Each install builds new fakes, so state held in them does not carry over
 * from an earlier one.
 */
import { FakeAppShell } from './fake_app_shell';
import { installReposFactory } from '../../repos/repos_factory';
import type { Platform } from '../composition_root';
import { installPlatform } from '../composition_root';
import type { LaunchSplash } from '../launch_splash';
import { LocalAnalytics } from '../local/local_analytics';
import { LocalCrashReporter } from '../local/local_crash_reporter';
import type { LocalizationPort } from '../localization';
import type { KeyValuePreferences } from '../preferences';
import { MissingPluginError } from '../platform_error';
import { platformChannelName, type PlatformChannel } from '../platform_channel';
import { FakeFirebaseAuth } from './fake_firebase_auth';
import { FakeFirestore } from './fake_firestore';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeDeepLinks } from './fake_deep_links';
import { FakeMessaging } from './fake_messaging';
import { FakeQrScanner } from './fake_qr_scanner';
import { FakeRepos } from './fake_repos';
import { FakeRemoteConfig } from './fake_remote_config';
import { FakeAppleSignIn, FakeGoogleSignIn } from './fake_sign_in';
import { FakeSpeedTest } from './fake_speed_test';
import { FakeTunnelPlugin } from './fake_tunnel_plugin';
import { FakeUrlOpener } from './fake_url_opener';
import { MemoryPersistedStore } from './memory_persisted_store';
import { QrcodeRenderer } from '../web/qrcode_renderer';

class FakeSplash implements LaunchSplash {
  /**
   * Starts out shown, as if the splash were already up before any code ran.
   */
  isShown = true;
  removals = 0;
  preserve(): void {
    this.isShown = true;
  }
  remove(): void {
    this.isShown = false;
    // Counts every call, even when the splash is already gone, so a test can detect repeated
    // removal.
    this.removals++;
  }
}

class MemoryPreferences implements KeyValuePreferences {
  readonly values = new Map<string, string>();
  get(key: string) {
    // A missing key reads as null, not as the map's undefined.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
  keys() {
    return [...this.values.keys()];
  }
  clear() {
    this.values.clear();
    return Promise.resolve();
  }
}

/** A channel that answers "isTV" with `answer`; `undefined` behaves like a host without it. */
export function fakeChannel(answer?: boolean | null | Error): PlatformChannel {
  // The answer is fixed when the channel is created, and `method` is not checked: any method name
  // gets the same result.
  return {
    name: platformChannelName,
    invokeMethod<T>(method: string) {
      if (answer instanceof Error) return Promise.reject(answer);
      // Only undefined means that the method is missing; null falls through and resolves as a real
      // answer, so `fakeChannel(null)` and `fakeChannel()` take different paths in the caller.
      if (answer === undefined) return Promise.reject(new MissingPluginError(method, platformChannelName));
      return Promise.resolve(answer as T | null);
    },
  };
}

export function fakeLocalization(deviceLocale = 'en-US'): LocalizationPort {
  return {
    deviceLocale: () => deviceLocale,
    loadTranslations: () => Promise.resolve({}),
  };
}

/**
 * Narrows the ports to their fake classes so that tests can reach the extra controls without
 * casting. An override of another class is still typed as the fake here, so its test controls may
 * not exist at run time.
 */
export interface FakePlatform extends Platform {
  auth: FakeFirebaseAuth;
  firestore: FakeFirestore;
  googleSignIn: FakeGoogleSignIn;
  appleSignIn: FakeAppleSignIn;
  crashReporter: LocalCrashReporter;
  analytics: LocalAnalytics;
  persistedStore: MemoryPersistedStore;
  preferences: MemoryPreferences;
  splash: FakeSplash;
  remoteConfig: FakeRemoteConfig;
  urlOpener: FakeUrlOpener;
  tunnel: FakeTunnelPlugin;
  speedTest: FakeSpeedTest;
  notifications: FakeLocalNotifications;
  messaging: FakeMessaging;
  qrScanner: FakeQrScanner;
  deepLinks: FakeDeepLinks;
  appShell: FakeAppShell;
  /** The repositories the registry hands out while this platform is installed. */
  repos: FakeRepos;
}

/** Port fakes for unit tests, installed as the platform. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Built outside the literal so that collection can be switched on first. The result of that call
  // is discarded because this function is synchronous. An override of `crashReporter` replaces
  // this instance in the platform.
  const crashReporter = new LocalCrashReporter(null);
  void crashReporter.setCollectionEnabled(true);
  // The overrides are spread last, so a given port wins over its default; a key passed explicitly
  // as undefined also wins and leaves that port undefined. The cast is needed because `repos` can
  // only be filled in once the object exists.
  const fake: FakePlatform = {
    channel: fakeChannel(),
    firebase: { isInitialized: true, initializeApp: () => Promise.resolve() },
    auth: new FakeFirebaseAuth(),
    firestore: new FakeFirestore(),
    googleSignIn: new FakeGoogleSignIn(),
    appleSignIn: new FakeAppleSignIn(),
    crashReporter,
    analytics: new LocalAnalytics(null),
    persistedStore: new MemoryPersistedStore(),
    preferences: new MemoryPreferences(),
    localization: fakeLocalization(),
    packageInfo: {
      read: () =>
        Promise.resolve({
          appName: 'Torvi',
          packageName: 'com.torvi.app',
          version: '1.0.0',
          buildNumber: '1',
        }),
    },
    splash: new FakeSplash(),
    remoteConfig: new FakeRemoteConfig(),
    urlOpener: new FakeUrlOpener(),
    tunnel: new FakeTunnelPlugin(),
    speedTest: new FakeSpeedTest(),
    notifications: new FakeLocalNotifications(),
    messaging: new FakeMessaging(),
    // Encoding is pure; the real encoder lets a test read back what was drawn.
    qrRenderer: new QrcodeRenderer(),
    qrScanner: new FakeQrScanner(),
    deepLinks: new FakeDeepLinks(),
    tray: null,
    appShell: new FakeAppShell(),
    ...overrides,
  } as FakePlatform;
  // The repositories receive the finished platform, overrides included, so signing in through the
  // auth repository uses the same `auth` port the test holds. This must precede
  // `installReposFactory`, which is handed the result.
  fake.repos = new FakeRepos(fake);
  installPlatform(fake);
  installReposFactory(fake.repos);
  return fake;
}
