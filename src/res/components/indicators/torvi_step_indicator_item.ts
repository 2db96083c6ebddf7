import type { StepStatus } from '../../enum/step_status';

/** One step of a `TorviStepIndicator`. */
export interface TorviStepIndicatorItem {
  readonly title: string;
  readonly status: StepStatus;
  readonly subtitle?: string;
}
