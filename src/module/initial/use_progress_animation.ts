import { useEffect, useRef, useState } from 'react';

/**
 * A value running from 0 to 1 once over `durationMs`, redrawn every frame. `onComplete` runs
 * once, after the view has been drawn at 1; a timer backs the frames up so a hidden page still
 * completes. Stopped and released when the view closes.
 */
export function useProgressAnimation(durationMs: number, onComplete: () => void): number {
  const [value, setValue] = useState(0);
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
      const next = Math.min(1, (time - start) / durationMs);
      setValue((current) => Math.max(current, next));
      if (next < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    const fallback = setTimeout(() => {
      cancelAnimationFrame(frame);
      setValue(1);
    }, durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, [durationMs]);

  // Waits for the frame that shows 1 to be painted, so the full bar is seen before what follows.
  useEffect(() => {
    if (value < 1 || completed.current) return;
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
  }, [value]);

  return value;
}
