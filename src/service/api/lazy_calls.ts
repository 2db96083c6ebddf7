import { errorText } from '../../config/error_text';
import { loadOnce } from '../../platform/load_once';
import { BaseError } from './base_error';

/**
 * Code that backend calls need, fetched with the first call (the start makes none): a
 * repository's calls and the records they decode, or the client's own exchange. A failed fetch
 * fails that call as a transport failure does (a `BaseError` without a status), and the next
 * call tries again.
 */
export function lazyCalls<T>(load: () => Promise<T>): () => Promise<T> {
  const loaded = loadOnce(load);
  return () =>
    loaded().catch((error: unknown) => {
      throw new BaseError(undefined, errorText(error));
    });
}
