import { errorText } from '../config/error_text';
import { loadOnce } from '../platform/load_once';
import { BaseError } from '../service/api/base_error';

/**
 * The record readers a repository decodes with, fetched with its first call: the start needs
 * none of them. A failed fetch fails that call as a transport failure does (a `BaseError`
 * without a status), and the next call tries again.
 */
export function lazyRecords<T>(load: () => Promise<T>): () => Promise<T> {
  const loaded = loadOnce(load);
  return () =>
    loaded().catch((error: unknown) => {
      throw new BaseError(undefined, errorText(error));
    });
}
