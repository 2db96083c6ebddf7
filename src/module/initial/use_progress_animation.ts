import { useEffect, useRef, type RefObject } from 'react';

/** The text the percentage shows for a step. */
export function percentText(percent: number): string {
  return `${percent}%`;
}

/** The whole percentage shown `elapsedMs` into a run of `durationMs`. */
function percentAt(elapsedMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 100;
  return Math.min(100, Math.max(0, Math.trunc((elapsedMs / durationMs) * 100)));
}

/**
 * Runs a percentage from 0 to 100 once over `durationMs`, in whole steps, and writes each step
 * into the element itself (its text and its `aria-valuenow`), so the progress costs no render at
 * all. A timer wakes exactly when the next step is due (never sooner than `minStepMs` after the
 * last write, so a long run does not redraw more often than that), rather than a callback on
 * every frame: between steps the page has nothing to do. The element is drawn at 0 by the view.
 * `onComplete` runs once, after the frame that shows 100 has been painted. Stopped and released
 * when the view closes.
 */
export function useProgressPercent(
  element: RefObject<HTMLElement | null>,
  durationMs: number,
  onComplete: () => void,
  minStepMs = 0,
): void {
  const completeRef = useRef(onComplete);
  const completed = useRef(false);

  useEffect(() => {
    completeRef.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let shown = Number(node.getAttribute('aria-valuenow') ?? 0);
    const start = performance.now() - (shown / 100) * durationMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finishFrame = 0;
    let finishTimer: ReturnType<typeof setTimeout> | undefined;

    // Waits for the frame that shows 100 to be painted, so the full bar is seen before what follows.
    const finish = () => {
      if (completed.current) return;
      finishFrame = requestAnimationFrame(() => {
        finishTimer = setTimeout(() => {
          completed.current = true;
          completeRef.current();
        }, 0);
      });
    };
    const show = (next: number) => {
      shown = next;
      // The one text node the view rendered: changing its data is the cheapest update there is.
      const text = node.firstChild;
      if (text instanceof Text) text.data = percentText(next);
      else node.textContent = percentText(next);
      node.setAttribute('aria-valuenow', String(next));
    };
    const schedule = () => {
      const elapsed = performance.now() - start;
      const due = ((shown + 1) / 100) * durationMs - elapsed;
      // The last step is never held back: it is due when the run ends.
      const wait = Math.max(due, Math.min(minStepMs, durationMs - elapsed), 0);
      timer = setTimeout(tick, wait);
    };
    const tick = () => {
      const next = percentAt(performance.now() - start, durationMs);
      if (next > shown) show(next);
      if (shown >= 100) finish();
      else schedule();
    };

    if (shown >= 100) finish();
    else schedule();
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(finishFrame);
      clearTimeout(finishTimer);
    };
  }, [element, durationMs, minStepMs]);
}
