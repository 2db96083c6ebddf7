/**
 * The second start-up gate: settles once the first useful screen (the one the first decision
 * shows) has painted and has what it asked for. What that screen does not show (the service
 * worker and its shell, the speed test, Firebase services no screen asked for yet, the other
 * views) waits for it, so the screen the user waits for competes with nothing else.
 */
let shown: () => void = () => undefined;

export const firstScreenShown: Promise<void> = new Promise((resolve) => {
  shown = resolve;
});

/** The first call counts; the start-up benchmark reads the mark. */
export function markFirstScreenShown(): void {
  if (performance.getEntriesByName('torvi:first-screen-shown').length === 0) {
    performance.mark('torvi:first-screen-shown');
  }
  shown();
}

const quietMs = 250;
const settleLimitMs = 3000;
const fallbackMs = 10_000;

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });

/**
 * Resolves once no fetch has finished for a while (or after a limit) and the main thread is idle:
 * the screen just shown has what it asked for (the dashboard its servers, the TV its code).
 */
function settled(): Promise<void> {
  return new Promise<void>((resolve) => {
    const started = performance.now();
    let last = started;
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver(() => (last = performance.now()));
      observer.observe({ type: 'resource' });
    } catch {
      // Without resource timing, the quiet spell after the paint is all there is to wait for.
    }
    const check = () => {
      const now = performance.now();
      if (now - last < quietMs && now - started < settleLimitMs) {
        setTimeout(check, quietMs - (now - last));
        return;
      }
      observer?.disconnect();
      resolve();
    };
    setTimeout(check, quietMs);
  }).then(idle);
}

/**
 * Marks the first useful screen shown once `decided` (the first decision) has settled, the frame
 * that shows its screen has painted and that screen has settled; should the decision never come,
 * 10 s on, so what waits for the gate still starts. Gives back the cancel of that fallback.
 */
export function markFirstScreenWhenSettled(decided: Promise<unknown>): () => void {
  const fallback = setTimeout(markFirstScreenShown, fallbackMs);
  void decided.then(afterPaint).then(settled).then(markFirstScreenShown);
  void firstScreenShown.then(() => clearTimeout(fallback));
  return () => clearTimeout(fallback);
}
