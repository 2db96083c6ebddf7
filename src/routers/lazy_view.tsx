import { Suspense, use, type ComponentType, type ReactNode } from 'react';

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A view whose code is fetched on first need, or ahead of need with `prefetch`. */
export interface LazyView<P> {
  (props: P): ReactNode;
  /** Fetches the code now; settles once it is there (or failed, to be tried again on need). */
  prefetch(): Promise<void>;
}

const registered: LazyView<never>[] = [];

/** A chunk fetch can fail on a passing network hiccup; it is tried twice more before it counts. */
const retryDelaysMs = [250, 1000];

async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const delay = retryDelaysMs[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Declares the view exported as `name` by the module `load` imports, without importing it: the
 * bundler gives it a chunk of its own, so the start of the app does not wait for it. Until the
 * code is there the view draws nothing; once fetched it renders at once.
 */
export function lazyView<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyView<PropsOf<M[K]>> {
  type P = PropsOf<M[K]> & object;
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  // A fetch that fails for a render stays failed, so the error boundary hears of it (the
  // recovery view reloads the page). One that fails for a prefetch is forgotten, and the next
  // need starts over; a prefetch also starts over after a failure.
  const fetchView = (forPrefetch: boolean): Promise<ComponentType<P>> => {
    if (!loading || (forPrefetch && failed)) {
      const next = withRetries(load).then((module) => (component = module[name] as ComponentType<P>));
      next.catch(() => {
        if (loading !== next) return;
        failed = true;
        if (forPrefetch) loading = undefined;
      });
      loading = next;
      failed = false;
    }
    return loading;
  };

  function Pending({ props }: { props: P }) {
    const Loaded = use(fetchView(false));
    return <Loaded {...props} />;
  }

  const view = ((props: P) => {
    const Loaded = component;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending props={props} />
      </Suspense>
    );
  }) as LazyView<P>;
  view.prefetch = () =>
    fetchView(true).then(
      () => undefined,
      () => undefined,
    );
  registered.push(view as LazyView<never>);
  return view as LazyView<PropsOf<M[K]>>;
}

/**
 * Fetches `due` now; once `rest` settles, every other view declared, one at a time in the main
 * thread's idle moments, so a later navigation finds its screen ready without crowding the start.
 */
export async function prefetchViews(
  due: readonly LazyView<never>[],
  rest: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  await Promise.all([...due.map((view) => view.prefetch()), rest]);
  for (const view of registered) {
    if (due.includes(view)) continue;
    await idle();
    await view.prefetch();
  }
}

/** Fetches every view declared so far. */
export async function prefetchAllViews(): Promise<void> {
  await Promise.all(registered.map((view) => view.prefetch()));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
