import type { Subscription } from 'rxjs';
import { errorText } from '../../../config/error_text';
import { tvLoginCodeOfText } from '../../../models/tv_login_link';
import { tvCodeReplacedMessage } from '../../../models/tv_sign_in_contract';
import type { QrScannerController } from '../../../platform/qr';
import type { AppRouter } from '../../../routers/navigator';
import { RoutePath } from '../../../routers/route_path';
import { BaseError } from '../../../service/api/base_error';
import { AppLog } from '../../../service/log/app_log';
import { UseReposMixin } from '../../../state/repos_mixin';
import { recentCodes } from '../qr/qr_scanner_recent_codes';

export const authorizationFailedMessage = 'Authorization failed. Please try again.';

// Codes this phone approved or refused; the backend takes none of them again.
const spent = recentCodes();

/** Whether this phone approved or refused `code` already. */
export function isSpentTvCode(code: string): boolean {
  return spent.has(code);
}

function tvLoginApprovalLocation(code: string): string {
  return `${RoutePath.tvLoginApproval}?code=${code}`;
}

export interface TvLoginScanListener {
  /** A code this phone approved or refused was filmed again; it is not opened. */
  onSpentCode(): void;
  /** A code was taken and its approval opens. */
  onCodeTaken(): void;
}

/**
 * A TV sign-in code pauses the camera and opens its approval; the camera reads again once the
 * approval closes. A code already approved or refused here is not opened again. Anything else is
 * ignored and the camera simply keeps reading.
 */
export function followTvLoginScans(
  _scannerController: QrScannerController,
  router: AppRouter,
  isOpen: () => boolean,
  listener: TvLoginScanListener,
): Subscription {
  let _isProcessing = false;
  const _handleScan = (text: string) => {
    const code = tvLoginCodeOfText(text);
    if (code === null) return;
    if (isSpentTvCode(code)) {
      listener.onSpentCode();
      return;
    }
    _isProcessing = true;
    listener.onCodeTaken();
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

export type TvApprovalOutcome =
  { readonly approved: true } | { readonly approved: false; readonly message: string };

/**
 * Approves the TV holding the code. A refusal is logged; the user reads why when the TV has
 * replaced the code meanwhile, else the general sentence.
 */
export async function approveTvLogin(deviceCode: string): Promise<TvApprovalOutcome> {
  try {
    await UseReposMixin.tvAuthRepos.authorize(deviceCode);
    spent.add(deviceCode);
    return { approved: true };
  } catch (error) {
    AppLog.error(`TV authorize failed: ${errorText(error)}`, error);
    const replaced =
      error instanceof BaseError && error.code === 410 && error.message === tvCodeReplacedMessage;
    if (replaced) spent.add(deviceCode);
    return { approved: false, message: replaced ? tvCodeReplacedMessage : authorizationFailedMessage };
  }
}

/** CANCEL: the TV is told the phone said no and shows a new code; a failure is only logged. */
export async function refuseTvLogin(deviceCode: string): Promise<void> {
  // Spent from the moment the user says no, so a scanner that comes back meanwhile passes it by.
  spent.add(deviceCode);
  try {
    await UseReposMixin.tvAuthRepos.refuse(deviceCode);
  } catch (error) {
    // Still open on the backend: the code may be scanned and answered again.
    spent.remove(deviceCode);
    AppLog.error(`TV refuse failed: ${errorText(error)}`, error);
  }
}
