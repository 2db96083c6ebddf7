/*
 * Names the startup steps, fixes their order and derives each step's status from its place
 * relative to the current one.
 */
import { StepStatus } from '../../../res/enum/step_status';

export enum SessionStartupStep {
  checkingSession = 'checkingSession',
  loadingServers = 'loadingServers',
  initializingTunnel = 'initializingTunnel',
}

export const sessionStartupSteps: readonly SessionStartupStep[] = [
  SessionStartupStep.checkingSession,
  SessionStartupStep.loadingServers,
  SessionStartupStep.initializingTunnel,
];

/** Before the current step completed, the current one in progress, later ones pending. */
export function stepStatus(step: SessionStartupStep, current: SessionStartupStep): StepStatus {
  const position = sessionStartupSteps.indexOf(step);
  const currentPosition = sessionStartupSteps.indexOf(current);
  // With loadingServers current (position 1), checkingSession at 0 is completed and
  // initializingTunnel at 2 is pending.
  if (position < currentPosition) return StepStatus.completed;
  return position === currentPosition ? StepStatus.inProgress : StepStatus.pending;
}
