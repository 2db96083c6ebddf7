import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './res/theme/fonts.css';
import './res/theme/tokens.css';
import './res/theme/theme.css';
import './app.css';
import { MyApp } from './app';
import { ErrorBoundary } from './error_boundary';
import { Flavor } from './flavor/flavor';
import { installGuardedZone, recordFatal } from './guarded_zone';
import { installPlatform, platform } from './platform/composition_root';
import { createPlatform } from './platform/create_platform';
import { installDevAuthHandle } from './dev/dev_auth_handle';
import { installDevHandle } from './dev/dev_handle';
import { installDevTunnelHandle } from './dev/dev_tunnel_handle';
import { CrashlyticsService } from './service/crashlytics/crashlytics_service';
import { LocalizationService } from './service/localization/localization_service';
import { PlatformDetect } from './service/platform_detect';
import { phoneDesignSize, ScreenUtil, tvDesignSize } from './service/screen_util/screen_util';
import { ServiceGate } from './service/service_gate';

/** The start-up sequence; each step waits for the one before it. */
export async function main(): Promise<void> {
  installPlatform(createPlatform(Flavor.env));
  installGuardedZone();
  if (Flavor.env.isLocal) {
    installDevHandle(platform());
    installDevAuthHandle();
    installDevTunnelHandle();
  }
  try {
    platform().splash.preserve();
    await LocalizationService.instance.ensureInitialized();
    await platform().firebase.initializeApp();
    // A user kept from an earlier visit is restored before anything reads the current user.
    await platform().auth.authStateReady();
    await CrashlyticsService.instance.setCollectionEnabled(true);
    // View errors reach the crash reports through the error boundary around the root.
    await ServiceGate.instance.init();
    await PlatformDetect.init();
    await platform().googleSignIn.initialize(Flavor.env.settings.googleServerClientId);
  } catch (error) {
    recordFatal(error);
    showStartupFailure();
    return;
  }
  ScreenUtil.instance.init(PlatformDetect.isTV ? tvDesignSize : phoneDesignSize);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    </StrictMode>,
  );
}

function showStartupFailure(): void {
  const splash = document.getElementById('splash');
  const message = document.createElement('p');
  message.className = 'startup-failure';
  message.setAttribute('role', 'alert');
  message.textContent = 'Torvi could not start. Please reload the page.';
  (splash ?? document.body).replaceChildren(message);
}

void main();
