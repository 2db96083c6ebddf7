import { errorText } from '../config/error_text';
import { loadOnce } from '../platform/load_once';
import { BaseError } from '../service/api/base_error';

/**
 * A repository's calls and the records they decode, fetched with its first call: the start
 * makes none. A failed fetch fails that call as a transport failure does (a `BaseError` without
 * a status), and the next call tries again.
 */
export function lazyCalls<T>(load: () => Promise<T>): () => Promise<T> {
  const loaded = loadOnce(load);
  return () =>
    loaded().catch((error: unknown) => {
      throw new BaseError(undefined, errorText(error));
    });
}
