import type { Subscription } from 'rxjs';
import type { QrScannerController } from '../../../platform/qr';
import { UseAppBlocGateMixin } from '../../../registry/registry_mixins';
import { ConfirmPopup } from '../../../routers/dialogs/confirm_popup';
import { popDialog } from '../../../routers/dialogs/dialog_route';
import { userMessage } from '../../../service/user_message';
import type { GenericCubit } from '../../../state/generic_cubit/generic_cubit';
import { GenericStateType } from '../../../state/generic_cubit/generic_state';
import type { ShareSubscriptionResponse } from '../../../models/share_subscription_response';
import { recentCodes } from './qr_scanner_recent_codes';

export function shareQuestion(target: string): string {
  return `Do you want to share the Family Plan to ${target}?`;
}

export const alreadySharedReason = 'You have shared your plan with this account already.';

/** A code whose share just failed is asked about again only once the camera has left it this long. */
export const lookAwayMs = 1500;

// Accounts this phone shared the plan with; a scanner opened again passes them by.
const shared = recentCodes();

export interface ScanFlow {
  readonly controller: QrScannerController;
  readonly shareUserCubit: GenericCubit<ShareSubscriptionResponse>;
  /** Where the confirmed text goes; the holder's loader sends it. */
  setShareTarget(target: string): void;
  isOpen(): boolean;
  /** Why the code in front of the camera is not shared; null once a question is asked again. */
  showReason(reason: string | null): void;
  readonly now?: () => number;
}

/**
 * Each scanned code pauses the camera and asks before sharing; a decline resumes it. A failed share
 * shows its reason and resumes the camera, which passes that code by until it has looked away from
 * it. A code without text names no account and is passed over, as are codes read while a question
 * is open and accounts shared with already.
 */
export function followScans(flow: ScanFlow): Subscription {
  const now = flow.now ?? Date.now;
  let asking = false;
  let heldBack: { text: string; seenAt: number } | null = null;
  return flow.controller.scans.subscribe(({ text }) => {
    if (asking || text === null || !flow.isOpen()) return;
    if (heldBack?.text === text && now() - heldBack.seenAt < lookAwayMs) {
      heldBack.seenAt = now();
      return;
    }
    heldBack = null;
    if (shared.has(text)) {
      flow.showReason(alreadySharedReason);
      return;
    }
    asking = true;
    void (async () => {
      try {
        await flow.controller.pauseCamera();
        if (!flow.isOpen()) return;
        flow.showReason(null);
        const accepted = await ask(shareQuestion(text));
        if (!flow.isOpen()) return;
        if (!accepted) {
          await flow.controller.resumeCamera();
          return;
        }
        flow.setShareTarget(text);
        await UseAppBlocGateMixin.appDialog.showLoadingDepend(flow.shareUserCubit.getData());
        const state = flow.shareUserCubit.state;
        if (state.type === GenericStateType.succeed) {
          shared.add(text);
          return;
        }
        if (!flow.isOpen() || state.type !== GenericStateType.error) return;
        flow.showReason(userMessage(state.error));
        heldBack = { text, seenAt: now() };
        await flow.controller.resumeCamera();
      } finally {
        asking = false;
      }
    })();
  });
}

function ask(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    void ConfirmPopup.show(question, (accepted) => {
      answer = accepted;
      popDialog();
    }).then(() => resolve(answer));
  });
}
