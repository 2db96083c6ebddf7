import type { Subscription } from 'rxjs';
import type { QrScannerController } from '../../../platform/qr';
import { UseAppBlocGateMixin } from '../../../registry/registry_mixins';
import { ConfirmPopup } from '../../../routers/dialogs/confirm_popup';
import { popDialog } from '../../../routers/dialogs/dialog_route';
import type { GenericCubit } from '../../../state/generic_cubit/generic_cubit';
import type { ShareSubscriptionResponse } from '../../../models/share_subscription_response';

export function shareQuestion(target: string): string {
  return `Do you want to share the Family Plan to ${target}?`;
}

export interface ScanFlow {
  readonly controller: QrScannerController;
  readonly shareUserCubit: GenericCubit<ShareSubscriptionResponse>;
  /** Where the confirmed text goes; the holder's loader sends it. */
  setShareTarget(target: string): void;
  isOpen(): boolean;
}

/**
 * Each scanned code pauses the camera and asks before sharing; a decline resumes it. A code
 * without text names no account and is passed over, as are codes read while a question is open.
 */
export function followScans(flow: ScanFlow): Subscription {
  let asking = false;
  return flow.controller.scans.subscribe(({ text }) => {
    if (asking || text === null || !flow.isOpen()) return;
    asking = true;
    void (async () => {
      try {
        await flow.controller.pauseCamera();
        if (!flow.isOpen()) return;
        const accepted = await ask(shareQuestion(text));
        if (!flow.isOpen()) return;
        if (!accepted) {
          await flow.controller.resumeCamera();
          return;
        }
        flow.setShareTarget(text);
        // The camera stays paused: a failed share leaves the user to go back.
        await UseAppBlocGateMixin.appDialog.showLoadingDepend(flow.shareUserCubit.getData());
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
