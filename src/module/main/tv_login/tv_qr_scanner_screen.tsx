import { useCallback, useEffect, useRef } from 'react';
import type { Subscription } from 'rxjs';
import { tvLoginCodeOfText } from '../../../models/tv_login_link';
import type { QrScannerController } from '../../../platform/qr';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { QrScannerView } from '../../../res/components/camera/qr_scanner_view';
import { useRouter } from '../../../routers/navigator';
import { RoutePath } from '../../../routers/route_path';
import styles from './tv_qr_scanner_screen.module.css';

export function tvLoginApprovalLocation(code: string): string {
  return `${RoutePath.tvLoginApproval}?code=${code}`;
}

/** The phone reads the TV's QR code and asks its user to approve that TV. */
export function TvQrScannerScreen() {
  const router = useRouter();
  const _scannerController = useRef<QrScannerController | null>(null);
  const _isProcessing = useRef(false);
  const open = useRef(true);
  const scans = useRef<Subscription | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      scans.current?.unsubscribe();
    };
  }, []);

  const _handleScan = useCallback(
    (text: string) => {
      // Anything but a TV sign-in link is ignored; the camera simply keeps reading.
      const code = tvLoginCodeOfText(text);
      if (code === null) return;
      _isProcessing.current = true;
      void _scannerController.current?.pauseCamera();
      void router.push(tvLoginApprovalLocation(code)).then(() => {
        if (!open.current) return;
        _isProcessing.current = false;
        void _scannerController.current?.resumeCamera();
      });
    },
    [router],
  );

  const _onQRViewCreated = useCallback(
    (controller: QrScannerController) => {
      _scannerController.current = controller;
      scans.current?.unsubscribe();
      scans.current = controller.scans.subscribe((scan) => {
        if (!_isProcessing.current && scan.text) _handleScan(scan.text);
      });
    },
    [_handleScan],
  );

  return (
    <main className={styles.screen} data-testid="tv-qr-scanner-screen">
      <BaseAppBar title="Sign in on TV" />
      <div className={styles.camera}>
        <QrScannerView onViewCreated={_onQRViewCreated} />
      </div>
      <p className={styles.hint}>Point your camera at the QR code on your TV screen to sign in.</p>
    </main>
  );
}
