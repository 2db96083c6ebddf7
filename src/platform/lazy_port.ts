import { Observable, type Unsubscribable } from 'rxjs';
import { followWhenLoaded, loadOnce, type LoadOptions } from './load_once';

/** The adapter behind a lazy port, as its members reach it. */
export interface Loading<L> {
  /** Fetches the adapter on the first call and keeps it; a failed fetch is tried again on the next. */
  readonly ready: () => Promise<L>;
  /** The adapter once it has arrived, else undefined. */
  readonly loaded: () => L | undefined;
  /**
   * Runs `arrive` once the adapter has arrived (at once when it has), after whichever fetch brings it;
   * fetches nothing itself. Gives back the cancel.
   */
  readonly whenLoaded: (arrive: (adapter: L) => void) => () => void;
}

type Descriptor<V> = { readonly value: V } | { readonly get: () => V };

/** How one member of the port `P` is built over the adapter `L`. */
export type Member<L, K, V> = (loading: Loading<L>, key: K) => Descriptor<V>;

/** Every member of the port, each with how it reaches the adapter; a member left out fails the build. */
export type Shape<P, L = P> = { readonly [K in keyof P]-?: Member<L, K, P[K]> };

type Method = (...args: never[]) => unknown;
type AsyncMethod = (...args: never[]) => PromiseLike<unknown>;
/** The keys of `L` whose members are `V`; with `Optional`, also those that may be missing. */
type KeysOf<L, V, Optional = false> = {
  [K in keyof L]-?: (Optional extends true ? NonNullable<L[K]> : L[K]) extends V ? K : never;
}[keyof L];

function invoke<L>(adapter: L, key: keyof L, args: unknown[]): unknown {
  return (adapter[key] as (...args: unknown[]) => unknown).apply(adapter, args);
}

/**
 * A port whose adapter `load` fetches on first use, so that the adapter and what it imports stay
 * out of what the first screen waits for. `shape` says, member by member, how each reaches it.
 */
export function lazyPort<P, L = P>(load: () => Promise<L>, shape: Shape<P, L>, options?: LoadOptions): P {
  let loaded: L | undefined;
  const waiting = new Set<(adapter: L) => void>();
  const loading: Loading<L> = {
    ready: loadOnce(
      () =>
        load().then((adapter) => {
          // Before any call that waited for it resumes, so a listener hears what that call causes.
          loaded = adapter;
          for (const arrive of waiting) arrive(adapter);
          waiting.clear();
          return adapter;
        }),
      options,
    ),
    loaded: () => loaded,
    whenLoaded: (arrive) => {
      if (loaded !== undefined) {
        arrive(loaded);
        return () => undefined;
      }
      waiting.add(arrive);
      return () => waiting.delete(arrive);
    },
  };
  const port = {} as P;
  for (const key of Object.keys(shape) as (keyof P)[]) {
    const member = shape[key] as Member<L, keyof P, unknown>;
    Object.defineProperty(port, key, { enumerable: true, ...member(loading, key) });
  }
  return port;
}

/** A method that waits for the adapter and calls the adapter's own. */
export function call<L, K extends KeysOf<L, AsyncMethod>>(loading: Loading<L>, key: K): Descriptor<L[K]> {
  const method = (...args: unknown[]) => loading.ready().then((adapter) => invoke(adapter, key, args));
  return { value: method as L[K] };
}

/** A method that waits for the adapter and hands it to `use` with the call's arguments. */
export function callWith<L, K, V extends AsyncMethod>(
  use: (adapter: L, ...args: Parameters<V>) => ReturnType<V> | Awaited<ReturnType<V>>,
): Member<L, K, V> {
  return (loading) => {
    const method = (...args: Parameters<V>) => loading.ready().then((adapter) => use(adapter, ...args));
    return { value: method as unknown as V };
  };
}

/**
 * A synchronous method: the adapter's once it has arrived (and has one), else `fallback`'s answer.
 * Asking fetches nothing.
 */
export function answer<L, K extends KeysOf<L, Method, true>, V extends Method>(fallback: V): Member<L, K, V> {
  return (loading, key) => {
    const method = (...args: Parameters<V>) => {
      const adapter = loading.loaded();
      return adapter?.[key] ? invoke(adapter, key, args) : fallback(...args);
    };
    return { value: method as V };
  };
}

/** A property: the adapter's once it has arrived, else `fallback`. Reading it fetches nothing. */
export function value<L, K extends keyof L, V>(fallback: V): Member<L, K, V> {
  return (loading, key) => ({
    get: () => {
      const adapter = loading.loaded();
      return (adapter ? adapter[key] : fallback) as V;
    },
  });
}

/**
 * A method that starts following something and gives back the stop: the fetch starts at once and
 * the adapter's own follows once it is there, unless stopped first. A failed fetch goes to the
 * error callback `onErrorOf` picks from the arguments; the next follow fetches again.
 */
export function follow<L, K extends KeysOf<L, Method>, V extends (...args: never[]) => () => void>(
  onErrorOf?: (...args: Parameters<V>) => ((error: unknown) => void) | undefined,
): Member<L, K, V> {
  return (loading, key) => {
    const method = (...args: Parameters<V>) =>
      followWhenLoaded(
        loading.ready(),
        (adapter) => invoke(adapter, key, args) as () => void,
        onErrorOf?.(...args),
      );
    return { value: method as V };
  };
}

/**
 * An observable member: each subscriber is subscribed to the adapter's own once the adapter has
 * arrived (when it has that member), so a value reaches it through the adapter's subject alone.
 * Subscribing fetches nothing, and one that ends before the adapter arrives is never subscribed.
 */
export function stream<L, K extends KeysOf<L, Observable<unknown>, true>>(
  loading: Loading<L>,
  key: K,
): Descriptor<NonNullable<L[K]>> {
  const relayed = new Observable<unknown>((subscriber) => {
    let inner: Unsubscribable | undefined;
    const cancel = loading.whenLoaded((adapter) => {
      inner = (adapter[key] as Observable<unknown> | undefined)?.subscribe(subscriber);
    });
    return () => {
      cancel();
      inner?.unsubscribe();
    };
  });
  return { value: relayed as unknown as NonNullable<L[K]> };
}
