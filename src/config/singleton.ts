const resets = new Set<() => void>();

export interface SingletonHolder<T> {
  get(): T;
  readonly created: boolean;
}

/** A single instance made on first use; tests drop every instance with `resetSingletons`. */
export function singleton<T>(create: () => T): SingletonHolder<T> {
  let value: { current: T } | undefined;
  resets.add(() => {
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
