import { useEffect, useRef, useState } from 'react';

/**
 * A percentage running from 0 to 100 once over `durationMs`, in whole steps, so a view that
 * shows it renders at most once per step. `onComplete` runs once, after the view has been drawn
 * at 100; a timer backs the frames up so a hidden page still completes. Stopped and released
 * when the view closes.
 */
export function useProgressPercent(durationMs: number, onComplete: () => void): number {
  const [percent, setPercent] = useState(0);
  const completeRef = useRef(onComplete);
  const completed = useRef(false);

  useEffect(() => {
    completeRef.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const next = Math.min(100, Math.trunc(((time - start) / durationMs) * 100));
      // An unchanged step is dropped by React without a render.
      setPercent((current) => Math.max(current, next));
      if (next < 100) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    const fallback = setTimeout(() => {
      cancelAnimationFrame(frame);
      setPercent(100);
    }, durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, [durationMs]);

  // Waits for the frame that shows 100 to be painted, so the full bar is seen before what follows.
  useEffect(() => {
    if (percent < 100 || completed.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        completed.current = true;
        completeRef.current();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [percent]);

  return percent;
}
