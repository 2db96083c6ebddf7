/*
 * Shows the camera view under an app bar and turns what it reads into a share of the subscription.
 * The view hands over its controller once created, followScans then works that controller together
 * with the share cubit, and a result from the cubit pops the page with true. The share target and
 * the open flag live in refs, because callbacks made in an earlier render must still see their
 * latest values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { QrScannerController } from '../../../platform/qr';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { UseReposMixin } from '../../../state/repos_mixin';
import { useScreenHolders } from '../../../state/use_screen_holders';
import { QrScannerView } from '../../../res/components/camera/qr_scanner_view';
import { usePageIsActive, useRouter } from '../../../routers/navigator/router_context';
import { GenericCubit } from '../../../state/generic_cubit/generic_cubit';
import { listenToState } from '../../../state/generic_cubit/generic_cubit_helper';
import { followScans } from './qr_scanner_actions';
import styles from './qr_screens.module.css';
import scannerStyles from './qr_scanner_screen.module.css';

/** The owner scans another account's code to add it to the family plan; pops true once shared. */
export function QRScannerScreen() {
  const router = useRouter();
  const shown = usePageIsActive();
  const [reason, setReason] = useState<string | null>(null);
  // The cubit's request reads this when it runs, so the target has to be set before a share
  // starts.
  const shareTarget = useRef('');
  const open = useRef(true);
  const scans = useRef<Subscription | null>(null);
  const { shareUserCubit } = useScreenHolders(
    () => ({
      shareUserCubit: new GenericCubit(() =>
        UseReposMixin.subscriptionRepos.shareSubscription(shareTarget.current),
      ),
    }),
    (holders) => holders.shareUserCubit.close(),
  );

  useEffect(() => {
    // Set again on every run, since the cleanup clears it and the ref outlives a rerun of the
    // effect.
    open.current = true;
    const shared = listenToState(shareUserCubit, () => {
      if (open.current) router.pop(true);
    });
    return () => {
      // From here a share that finishes late can no longer pop whatever page has come up in this
      // one's place.
      open.current = false;
      shared.unsubscribe();
      scans.current?.unsubscribe();
      scans.current = null;
    };
  }, [router, shareUserCubit]);

  const onViewCreated = useCallback(
    (controller: QrScannerController) => {
      // The view may deliver a second controller, as when the camera is started again; without
      // this, two subscriptions would act on scans.
      scans.current?.unsubscribe();
      scans.current = followScans({
        controller,
        shareUserCubit,
        setShareTarget: (target) => (shareTarget.current = target),
        isOpen: () => open.current,
        showReason: setReason,
      });
    },
    [shareUserCubit],
  );

  return (
    <div className={styles.screen}>
      <BaseAppBar title="QR Scanner" onBack={() => router.pop()} />
      <main className={scannerStyles.landmark}>
        <div className={styles.camera}>
          <QrScannerView onViewCreated={onViewCreated} shown={shown} />
        </div>
        {reason !== null && (
          <p className={scannerStyles.reason} role="alert">
            {reason}
          </p>
        )}
        <p className={styles.scanHint}>
          Scan the QR Code from another Torvi VPN account to share your Family plan.
        </p>
      </main>
    </div>
  );
}
