import { AppLog } from '../../../service/log/app_log';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import type { AuthCubit } from '../../../state/auth_cubit/auth_cubit';
import { AuthStateType } from '../../../state/auth_cubit/auth_state';
import { SessionStartupStep } from './session_startup_step';

const stepPauseMs = 1000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface StartupView {
  setStep(step: SessionStartupStep): void;
  fail(): void;
  isOpen(): boolean;
  goToDashboard(): void;
}

/**
 * Checks the session, shows the server step (the dashboard loads servers itself) and prepares
 * the tunnel, a second apart, then leaves for the dashboard if the screen is still there.
 */
export async function runSessionStartup(authCubit: AuthCubit, view: StartupView): Promise<void> {
  try {
    view.setStep(SessionStartupStep.checkingSession);
    await pause(stepPauseMs);
    if (authCubit.state.type !== AuthStateType.authenticated) throw new Error('User not authenticated');
    if (view.isOpen()) view.setStep(SessionStartupStep.loadingServers);
    await pause(stepPauseMs);
    if (view.isOpen()) view.setStep(SessionStartupStep.initializingTunnel);
    await pause(stepPauseMs);
    await WireGuardService.instance.init();
    if (view.isOpen()) view.goToDashboard();
  } catch (error) {
    AppLog.error('Session startup failed', error);
    if (view.isOpen()) view.fail();
  }
}
