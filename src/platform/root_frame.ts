/**
 * The start-up gate: settles once the root application's first frame has painted. The lazy ports
 * fetch their adapters only after it, so the first frame competes with nothing but the start chunk.
 */
let painted: () => void = () => undefined;

export const rootFramePainted: Promise<void> = new Promise((resolve) => {
  painted = resolve;
});

/** Called by the root application once its first frame has painted; the start-up benchmark reads the mark. */
export function markRootFramePainted(): void {
  performance.mark('torvi:root-frame-painted');
  painted();
}
