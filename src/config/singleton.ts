const resets = new Set<() => void>();

export interface SingletonHolder<T> {
  get(): T;
  readonly created: boolean;
}

/**
 * A single instance made on first use; tests drop every instance with `resetSingletons`, after
 * `dispose` has released what a dropped instance still listens to.
 */
export function singleton<T>(create: () => T, dispose?: (instance: T) => void): SingletonHolder<T> {
  let value: { current: T } | undefined;
  resets.add(() => {
    if (value && dispose) dispose(value.current);
    value = undefined;
  });
  return {
    get() {
      value ??= { current: create() };
      return value.current;
    },
    get created() {
      return value !== undefined;
    },
  };
}

export function resetSingletons(): void {
  for (const reset of resets) reset();
}
