import { useEffect, useRef, useState } from 'react';

/**
 * A value running from 0 to 1 once over `durationMs`, redrawn every frame. `onComplete` runs
 * once, when the value reaches 1; a timer backs the frames up so a hidden page still completes.
 * Stopped and released when the view closes.
 */
export function useProgressAnimation(durationMs: number, onComplete: () => void): number {
  const [value, setValue] = useState(0);
  const completeRef = useRef(onComplete);
  useEffect(() => {
    completeRef.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setValue(1);
      completeRef.current();
    };
    const step = (time: number) => {
      start ??= time;
      const next = Math.min(1, (time - start) / durationMs);
      if (next >= 1) return finish();
      setValue(next);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    const timer = setTimeout(finish, durationMs);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [durationMs]);

  return value;
}
