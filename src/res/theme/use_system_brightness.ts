/*
 * Reports the colour scheme preference of the platform and re-renders the component when it
 * changes.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-color-scheme: dark)';

/**
 * Kept at module level so its identity is stable; React resubscribes whenever it receives a new
 * subscribe function. Without matchMedia both steps do nothing.
 */
function subscribe(onChange: () => void): () => void {
  const media = window.matchMedia?.(query);
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

/** The platform's light or dark setting, followed live. */
export function useSystemBrightness(): 'light' | 'dark' {
  // Where matchMedia is absent the result is light. The snapshot is a string, so unchanged
  // readings compare equal.
  return useSyncExternalStore(subscribe, () => (window.matchMedia?.(query).matches ? 'dark' : 'light'));
}
