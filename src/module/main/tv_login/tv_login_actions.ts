import type { Subscription } from 'rxjs';
import { errorText } from '../../../config/error_text';
import { tvLoginCodeOfText } from '../../../models/tv_login_link';
import type { QrScannerController } from '../../../platform/qr';
import type { AppRouter } from '../../../routers/navigator';
import { RoutePath } from '../../../routers/route_path';
import { AppLog } from '../../../service/log/app_log';
import { UseReposMixin } from '../../../state/repos_mixin';

function tvLoginApprovalLocation(code: string): string {
  return `${RoutePath.tvLoginApproval}?code=${code}`;
}

/**
 * A TV sign-in code pauses the camera and opens its approval; the camera reads again once the
 * approval closes. Anything else is ignored and the camera simply keeps reading.
 */
export function followTvLoginScans(
  _scannerController: QrScannerController,
  router: AppRouter,
  isOpen: () => boolean,
): Subscription {
  let _isProcessing = false;
  const _handleScan = (text: string) => {
    const code = tvLoginCodeOfText(text);
    if (code === null) return;
    _isProcessing = true;
    void _scannerController.pauseCamera();
    void router.push(tvLoginApprovalLocation(code)).then(() => {
      if (!isOpen()) return;
      _isProcessing = false;
      void _scannerController.resumeCamera();
    });
  };
  return _scannerController.scans.subscribe((scan) => {
    if (!_isProcessing && scan.text) _handleScan(scan.text);
  });
}

/** Approves the TV holding the code; a refusal is logged and reported as false. */
export async function approveTvLogin(deviceCode: string): Promise<boolean> {
  try {
    await UseReposMixin.tvAuthRepos.authorize(deviceCode);
    return true;
  } catch (error) {
    AppLog.error(`TV authorize failed: ${errorText(error)}`, error);
    return false;
  }
}
