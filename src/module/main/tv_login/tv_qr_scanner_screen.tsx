/*
 * Shows the camera and hands each controller it creates to followTvLoginScans, which opens the
 * approval for a valid code. What comes back to this screen is only whether a spent code was
 * filmed, which switches the hint on. The subscription lives in a ref, so it can be replaced with
 * the camera and ended on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { QrScannerController } from '../../../platform/qr';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { QrScannerView } from '../../../res/components/camera/qr_scanner_view';
import { usePageIsActive, useRouter } from '../../../routers/navigator';
import { followTvLoginScans } from './tv_login_actions';
import styles from './tv_qr_scanner_screen.module.css';

export const spentCodeHint = 'This code was used already. Scan the code the TV shows now.';

/** The phone reads the TV's QR code and asks its user to approve that TV. */
export function TvQrScannerScreen() {
  const router = useRouter();
  const shown = usePageIsActive();
  const open = useRef(true);
  const scans = useRef<Subscription | null>(null);
  const [spentSeen, setSpentSeen] = useState(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      scans.current?.unsubscribe();
      scans.current = null;
    };
  }, []);

  const _onQRViewCreated = useCallback(
    (controller: QrScannerController) => {
      // A restarted camera brings a new controller, so the old subscription ends first and only
      // one is followed at a time.
      scans.current?.unsubscribe();
      scans.current = followTvLoginScans(controller, router, () => open.current, {
        // The hint stays until a fresh code is taken; unrelated QR codes leave it standing.
        onSpentCode: () => setSpentSeen(true),
        onCodeTaken: () => setSpentSeen(false),
      });
    },
    [router],
  );

  return (
    <main className={styles.screen} data-testid="tv-qr-scanner-screen">
      <BaseAppBar title="Sign in on TV" onBack={() => router.pop()} />
      <div className={styles.camera}>
        <QrScannerView onViewCreated={_onQRViewCreated} shown={shown} />
      </div>
      {spentSeen && (
        <p className={styles.notice} role="status">
          {spentCodeHint}
        </p>
      )}
      <p className={styles.hint}>Point your camera at the QR code on your TV screen to sign in.</p>
    </main>
  );
}
