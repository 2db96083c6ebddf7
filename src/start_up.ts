import { Flavor } from './flavor/flavor';
import { installGuardedZone } from './guarded_zone';
import { recordFatal } from './service/crashlytics/record_fatal';
import { installPlatform, platform, type Platform } from './platform/composition_root';
import { CrashlyticsService } from './service/crashlytics/crashlytics_service';
import { LocalizationService } from './service/localization/localization_service';
import { PlatformDetect } from './service/platform_detect';
import { ServiceGate } from './service/service_gate';
import { showStartupFailure, startupFailureText } from './startup_failure';

export interface StartUpOptions {
  /** The build settings; reading them is the first step that may fail. */
  readonly readFlavor?: () => Flavor;
  readonly createPlatform: (flavor: Flavor) => Platform;
  /** Development handles of the local flavour, installed once the platform is there. */
  readonly installDevHandles?: (platform: Platform) => void;
  readonly window?: Window;
}

export { startupFailureText };

/**
 * The start-up sequence, each step waiting for the one before it. The guarded zone comes first,
 * so a failing step, the build settings included, ends the sequence, is recorded as fatal and
 * leaves the failure text on screen. True when the root application may start.
 */
export async function startUp(options: StartUpOptions): Promise<boolean> {
  installGuardedZone(options.window);
  try {
    const flavor = (options.readFlavor ?? (() => Flavor.env))();
    const created = options.createPlatform(flavor);
    installPlatform(created);
    if (flavor.isLocal) options.installDevHandles?.(created);
    platform().splash.preserve();
    await LocalizationService.instance.ensureInitialized();
    await platform().firebase.initializeApp();
    await CrashlyticsService.instance.setCollectionEnabled(true);
    // View errors reach the crash reports through the error boundary around the root.
    await ServiceGate.instance.init();
    await PlatformDetect.init();
    await platform().googleSignIn.initialize(flavor.settings.googleServerClientId);
    return true;
  } catch (error) {
    recordFatal(error);
    showStartupFailure(options.window?.document ?? document);
    return false;
  }
}
