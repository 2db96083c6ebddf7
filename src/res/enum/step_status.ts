/** Where a step of a checklist stands. */
export enum StepStatus {
  completed = 'completed',
  inProgress = 'inProgress',
  pending = 'pending',
}
