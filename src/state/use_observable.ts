import { useCallback, useSyncExternalStore } from 'react';
import { Cubit } from './cubit';
import type { ReadonlyObservableValue } from './observable_value';

/** Follows a state holder or an observable value from a view: redraws with every new value. */
export function useObservable<T>(source: Cubit<T> | ReadonlyObservableValue<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changes = source instanceof Cubit ? source.stream : source.changes;
      const subscription = changes.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => (source instanceof Cubit ? source.state : source.value));
}
