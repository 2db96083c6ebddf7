/*
 * Asks the user to allow the VPN, or to skip, before moving on to the dashboard. The button hands
 * a small view object to requestVpnPermission, which initializes the tunnel and reports back
 * through that object's callbacks. A ref tells the request whether the page is still mounted, so
 * an answer that arrives late neither navigates nor touches state.
 */
import { Info, LockKeyhole } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TorviPrimaryButton } from '../../../res/components/buttons/torvi_primary_button';
import { TorviTextButton } from '../../../res/components/buttons/torvi_text_button';
import { iconSize } from '../../../res/components/icon_size';
import { useRouter } from '../../../routers/navigator/router_context';
import { RoutePath } from '../../../routers/route_path';
import { requestVpnPermission } from './vpn_permission_onboarding_actions';
import styles from './startup_screens.module.css';

/** One onboarding page asking to add the VPN configuration before the dashboard. */
export function VpnPermissionOnboardingScreen() {
  const router = useRouter();
  const [requesting, setRequesting] = useState(false);
  // A ref lets the pending request see the current value; a state variable would be frozen in the
  // closure at the time of the tap.
  const open = useRef(false);

  useEffect(() => {
    // Set here rather than as the initial value, because React's Strict Mode runs the cleanup and
    // then the effect again in development; with only an initial true, the flag would stay false
    // after that.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Shared by "Not now" and by a successful request, so both leave the page the same way.
  const goToDashboard = useCallback(() => router.go(RoutePath.dashboard), [router]);

  const requestPermission = () => {
    // Not reset on success, since the page is left at that point; only a failure clears it, which
    // makes the button usable for another try.
    setRequesting(true);
    void requestVpnPermission({
      isOpen: () => open.current,
      goToDashboard,
      requestFailed: () => setRequesting(false),
    });
  };

  // While a request runs, the main button gets no handler, so a second tap cannot start another
  // one. "Not now" keeps its handler throughout.
  return (
    <div className={styles.screen} data-testid="vpn-onboarding-screen">
      <main className={styles.content}>
        <div className={styles.pager} aria-hidden>
          <span className={styles.dot} />
          <span className={styles.dot} />
          <span className={styles.current} />
          <span className={`${styles.dot} ${styles.dotHairline}`} />
        </div>
        <h1 className={styles.title}>
          Private connection<span className={styles.stop}>.</span>
        </h1>
        <h1 className={styles.title}>
          Precise speed<span className={styles.stop}>.</span>
        </h1>
        <div className={styles.centred}>
          <LockKeyhole className={styles.lock} style={iconSize(80)} aria-hidden />
        </div>
        <p className={styles.lead}>Utilizing WireGuard for instant connections.</p>
        <div className={styles.note}>
          <Info className={styles.noteIcon} style={iconSize(20)} aria-hidden />
          <span className={styles.noteText}>iOS requires permission to add VPN configurations</span>
        </div>
        <div className={styles.spacer} />
        <TorviPrimaryButton
          label="Allow VPN"
          height={56}
          isLoading={requesting}
          onPressed={requesting ? undefined : requestPermission}
        />
        <div className={styles.centred}>
          <TorviTextButton label="Not now" fontSize={14} onPressed={goToDashboard} />
        </div>
      </main>
    </div>
  );
}
