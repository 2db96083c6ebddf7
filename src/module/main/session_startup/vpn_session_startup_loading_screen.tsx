/*
 * Runs the startup sequence when the page opens and draws its progress as a checklist. The
 * sequence reports back through a small view object whose functions change the page's state or
 * leave for the dashboard, and the list and both buttons are derived from that state. An open flag
 * tells a running sequence whether the page is still there. After a failure the same sequence can
 * be started again from the first step.
 */
import { CircleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TorviPrimaryButton } from '../../../res/components/buttons/torvi_primary_button';
import { TorviTextButton } from '../../../res/components/buttons/torvi_text_button';
import { iconSize } from '../../../res/components/icon_size';
import { TorviStepIndicator } from '../../../res/components/indicators/torvi_step_indicator';
import type { TorviStepIndicatorItem } from '../../../res/components/indicators/torvi_step_indicator_item';
import { useRouter } from '../../../routers/navigator/router_context';
import { RoutePath } from '../../../routers/route_path';
import { useAppBlocGate } from '../../../registry/app_bloc_gate_context';
import { runSessionStartup } from './session_startup_actions';
import { SessionStartupStep, sessionStartupSteps, stepStatus } from './session_startup_step';
import styles from '../onboarding/startup_screens.module.css';

/**
 * Typed as a Record over the enum, so a new step without a title does not compile.
 */
const stepTitles: Record<SessionStartupStep, string> = {
  [SessionStartupStep.checkingSession]: 'Checking session',
  [SessionStartupStep.loadingServers]: 'Loading servers',
  [SessionStartupStep.initializingTunnel]: 'Initializing tunnel',
};

interface StartupState {
  readonly step: SessionStartupStep;
  readonly error: boolean;
}

/** A short checklist before the dashboard: session, servers, tunnel. */
export function VpnSessionStartupLoadingScreen() {
  const router = useRouter();
  const { authCubit } = useAppBlocGate();
  const [state, setState] = useState<StartupState>({
    step: SessionStartupStep.checkingSession,
    error: false,
  });
  // A ref, since the sequence asks for it after its pauses, long after the render that started it.
  const open = useRef(false);

  // Kept stable because the sequence callback and the effect depend on it: a new function on each
  // render would start the sequence again each time.
  const goToDashboard = useCallback(() => router.go(RoutePath.dashboard), [router]);

  const startupSequence = useCallback(
    () =>
      runSessionStartup(authCubit, {
        setStep: (step) => setState((current) => ({ ...current, step })),
        // The step is kept, so the list can mark the one at which the run failed.
        fail: () => setState((current) => ({ ...current, error: true })),
        isOpen: () => open.current,
        goToDashboard,
      }),
    [authCubit, goToDashboard],
  );

  useEffect(() => {
    open.current = true;
    void startupSequence();
    return () => {
      // The run is not cancelled here. Its pauses go on, and this flag keeps it from changing the
      // state or navigating afterwards.
      open.current = false;
    };
  }, [startupSequence]);

  // Reachable only while the error shows. The sequence reports a failure as its last act, so a
  // retry does not overlap the run that failed.
  const retryConnection = () => {
    // Clears the error at once, which also puts the button back to loading and takes its handler
    // away.
    setState({ step: SessionStartupStep.checkingSession, error: false });
    void startupSequence();
  };

  const items = sessionStartupSteps.map((step): TorviStepIndicatorItem => {
    const item = { title: stepTitles[step], status: stepStatus(step, state.step) };
    // Just the current step has a subtitle; a failure changes that text and not the status.
    return step === state.step ? { ...item, subtitle: state.error ? 'FAILED' : 'IN PROGRESS' } : item;
  });

  return (
    <div className={styles.screen} data-testid="session-startup-screen">
      <main className={styles.content}>
        <h1 className={styles.title}>Preparing</h1>
        <div className={styles.accentBar} aria-hidden />
        <TorviStepIndicator items={items} />
        {state.error ? (
          <div className={styles.note} role="alert">
            <CircleAlert className={styles.noteIcon} style={iconSize(20)} aria-hidden />
            <span className={styles.noteText}>
              Connection failed. Please check your internet connection and try again.
            </span>
          </div>
        ) : null}
        <div className={styles.spacer} />
        <div className={styles.centred}>
          <TorviTextButton label="Continue offline" fontSize={14} onPressed={goToDashboard} />
        </div>
        <TorviPrimaryButton
          label="Retry Connection"
          height={56}
          isLoading={!state.error}
          onPressed={state.error ? retryConnection : undefined}
        />
      </main>
    </div>
  );
}
