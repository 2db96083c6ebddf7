/** A load whose fetches the test settles: each call is one fetch, in `loads`. */
export function controlledLoad<T>() {
  const loads: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}
