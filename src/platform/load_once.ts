export interface LoadOptions {
  /** Nothing is fetched before this settles; calls made earlier wait for it. None: no wait. */
  readonly after?: PromiseLike<unknown>;
}

/**
 * `load` run on the first call and its result kept; a failed load is forgotten, so the next
 * call tries again (a chunk fetch may fail while the network changes).
 */
export function loadOnce<T>(load: () => Promise<T>, { after }: LoadOptions = {}): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = after ? Promise.resolve(after).then(() => load()) : load();
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
      loading = attempt;
    }
    return loading;
  };
}

/**
 * Starts following something once `loaded` settles, and gives back the stop at once: a stop
 * before then means nothing is ever followed, nor told of a failed load. A failed load goes to
 * `onError`.
 */
export function followWhenLoaded<T>(
  loaded: Promise<T>,
  follow: (value: T) => (() => void) | undefined,
  onError?: (error: unknown) => void,
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  loaded.then(
    (value) => {
      if (!stopped) stop = follow(value);
    },
    (error: unknown) => {
      if (!stopped) onError?.(error);
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
