import { useCallback, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** Follows a state holder from a view: redraws with every state it emits. */
export function useCubit<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = cubit.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [cubit],
  );
  return useSyncExternalStore(subscribe, () => cubit.state);
}
