import { useEffect, useRef, type RefObject } from 'react';

/** The text the percentage shows for a step. */
export function percentText(percent: number): string {
  return `${percent}%`;
}

/**
 * Runs a percentage from 0 to 100 once over `durationMs`, in whole steps, and writes each step
 * into the element itself (its text and its `aria-valuenow`) from the animation's clock, so the
 * progress costs no render at all. The element is drawn at 0 by the view. `onComplete` runs once,
 * after the frame that shows 100 has been painted; a timer backs the frames up so the last step is
 * written on time even when frames run late. Stopped and released when the view closes.
 */
export function useProgressPercent(
  element: RefObject<HTMLElement | null>,
  durationMs: number,
  onComplete: () => void,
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
    let frame = 0;
    let finishFrame = 0;
    let finishTimer: ReturnType<typeof setTimeout> | undefined;
    let start: number | null = null;

    // Waits for the frame that shows 100 to be painted, so the full bar is seen before what follows.
    const finish = () => {
      if (completed.current || finishFrame !== 0) return;
      finishFrame = requestAnimationFrame(() => {
        finishTimer = setTimeout(() => {
          completed.current = true;
          completeRef.current();
        }, 0);
      });
    };
    const show = (next: number) => {
      if (next <= shown) return;
      shown = next;
      // The one text node the view rendered: updating its data is the cheapest change there is.
      const text = node.firstChild;
      if (text instanceof Text) text.data = percentText(next);
      else node.textContent = percentText(next);
      node.setAttribute('aria-valuenow', String(next));
      if (next >= 100) finish();
    };
    const step = (time: number) => {
      start ??= time;
      show(Math.min(100, Math.trunc(((time - start) / durationMs) * 100)));
      if (shown < 100) frame = requestAnimationFrame(step);
    };

    if (shown >= 100) finish();
    else frame = requestAnimationFrame(step);
    const fallback = setTimeout(() => {
      cancelAnimationFrame(frame);
      show(100);
    }, durationMs);
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(finishFrame);
      clearTimeout(fallback);
      clearTimeout(finishTimer);
    };
  }, [element, durationMs]);
}
