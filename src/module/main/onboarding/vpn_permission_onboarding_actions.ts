import { AppLog } from '../../../service/log/app_log';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';

const onboardingInterfaceName = 'wg2';

export interface OnboardingView {
  isOpen(): boolean;
  goToDashboard(): void;
  requestFailed(): void;
}

/** Preparing the tunnel plug-in is what asks the platform for the VPN permission. */
export async function requestVpnPermission(view: OnboardingView): Promise<void> {
  try {
    await WireGuardService.instance.wireguard.initialize(onboardingInterfaceName);
    if (view.isOpen()) view.goToDashboard();
  } catch (error) {
    AppLog.error('VPN permission request failed', error);
    if (view.isOpen()) view.requestFailed();
  }
}
