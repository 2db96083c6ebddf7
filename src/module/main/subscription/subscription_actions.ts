import type { AppPackage } from '../../../models/app_package';
import type { MockPurchaseResponse } from '../../../models/mock_purchase_response';
import { UseAppBlocGateMixin } from '../../../registry/registry_mixins';
import { ConfirmPopup } from '../../../routers/dialogs/confirm_popup';
import { popDialog } from '../../../routers/dialogs/dialog_route';
import { FirebaseAnalyticsService } from '../../../service/analytics/firebase_analytics_service';
import type { GenericCubit } from '../../../state/generic_cubit/generic_cubit';
import { purchaseQuestion } from './plan_labels';

/**
 * Asks before buying; a confirmed purchase is announced to analytics first, then runs behind the
 * loading overlay. Its result is not shown: the user document announces the new subscription.
 */
export async function confirmPurchase(
  chosen: AppPackage | null,
  purchaseCubit: GenericCubit<MockPurchaseResponse>,
): Promise<void> {
  if (chosen === null) return;
  let accepted = false;
  await ConfirmPopup.show(
    purchaseQuestion(chosen),
    (answer) => {
      accepted = answer;
      popDialog();
    },
    'Purchase',
  );
  if (!accepted) return;
  void FirebaseAnalyticsService.instance.logEvent('purchase_initiated', { package_id: chosen.id ?? '' });
  await UseAppBlocGateMixin.appDialog.showLoadingDepend(purchaseCubit.getData());
}
