import { Lock } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { iconSize } from '../../res/components/icon_size';
import { TorviFillingProgressBar } from '../../res/components/indicators/torvi_progress_bar';
import { PackageInfoService } from '../../service/app_version/package_info_service';
import { AppLog } from '../../service/log/app_log';
import { useAppBlocGate } from '../../registry/app_bloc_gate_context';
import styles from './initial_screen.module.css';
import { showAppOpenGates, startPhoneServices } from './phone_services';
import { percentText, useProgressPercent } from './use_progress_animation';

const progressDurationMs = 2000;
// The bar moves every frame on the compositor; the figure beside it changes at most 20 times a
// second (every 2 or 3 percent), which reads the same and keeps the main thread free while the
// screen sits under the launch splash.
const percentStepMs = 50;
const gateDelayMs = 1000;
const fallbackVersion = '1.0.0';

/**
 * The only part of the screen that changes while the bar fills. React draws it once, at 0%; the
 * animation's clock writes the later steps into the element, so the progress renders nothing.
 */
const ProgressPercent = memo(function ProgressPercent({ onComplete }: { onComplete: () => void }) {
  const element = useRef<HTMLSpanElement>(null);
  useProgressPercent(element, progressDurationMs, onComplete, percentStepMs);
  return (
    <span
      ref={element}
      className={styles.percent}
      data-testid="initial-progress-percent"
      role="progressbar"
      aria-label="INITIALIZING CONNECTION"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
    >
      {percentText(0)}
    </span>
  );
});

/** The phone app's first screen: brand, a 2-second progress, and the start of the lasting services. */
export function InitialScreen() {
  const appBlocGate = useAppBlocGate();
  const [versionText, setVersionText] = useState('');

  const onProgressComplete = useCallback(() => {
    void (async () => {
      try {
        await appBlocGate.appCubit.initMetaData();
      } catch (error) {
        // The language stays as it was; the first decision must still be made.
        AppLog.error('[APP] initMetaData failed', error);
      }
      await appBlocGate.authCubit.onAppStarted();
    })();
  }, [appBlocGate]);

  useEffect(() => {
    let open = true;
    const packageInfo = PackageInfoService.instance;
    void packageInfo.ready.then(() => {
      if (open) setVersionText(packageInfo.packageInfo?.version ?? fallbackVersion);
    });
    startPhoneServices();
    const gates = setTimeout(showAppOpenGates, gateDelayMs);
    return () => {
      open = false;
      clearTimeout(gates);
    };
  }, []);

  return (
    <main className={styles.screen} data-theme="light" data-testid="initial-screen">
      <div className={styles.spaceTop} />
      <h1 className={styles.brand}>Torvi</h1>
      <div className={styles.tagline}>
        <Lock style={iconSize(20)} strokeWidth={2} aria-hidden />
        <span>Secure tunnel</span>
      </div>
      <div className={styles.spaceMiddle} />
      <div className={styles.progressRow}>
        <span>INITIALIZING CONNECTION</span>
        <ProgressPercent onComplete={onProgressComplete} />
      </div>
      <TorviFillingProgressBar durationMs={progressDurationMs} height={4} />
      <div className={styles.version}>{`ENCRYPTED // V ${versionText}`}</div>
    </main>
  );
}
