import { useEffect, useRef, useState } from 'react';

/**
 * State holders a screen makes when it opens and closes when it closes. Closing waits one task,
 * so a view that is only remounted (development mode does this on purpose) keeps its holders;
 * `make` must only construct, listeners belong in an effect.
 */
export function useScreenHolders<H>(make: () => H, close: (holders: H) => void): H {
  const [holders] = useState(make);
  const closeRef = useRef(close);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      pendingClose.current = setTimeout(() => closeRef.current(holders), 0);
    };
  }, [holders]);

  return holders;
}
