import type { AppRouter } from './navigator';

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

/**
 * Whenever the router shows a shell with branches never shown, builds their first pages out of
 * sight in the main thread's next idle moment, so the first switch to another tab only has to
 * reveal it. Gives back the stop.
 */
export function prepareBranchesWhenIdle(router: AppRouter): () => void {
  let cancel: (() => void) | null = null;
  const subscription = router.stacks.subscribe((stack) => {
    const top = stack.root.at(-1);
    if (cancel || top?.kind !== 'shell' || top.branches.every((pages) => pages !== null)) return;
    cancel = whenIdle(() => {
      cancel = null;
      router.prepareBranches();
    });
  });
  return () => {
    subscription.unsubscribe();
    cancel?.();
  };
}
