/*
 * Holds module fetches open by hand to check when `lazyRecords` starts one, who shares it and what
 * a failure leaves behind. Each call of `load` adds an entry to `pending`, so the length of that
 * list counts the fetches started, and a case settles them by index.
 */
import { BaseError } from '../service/api/base_error';
import { lazyRecords } from './lazy_records';

function deferredLoads() {
  const pending: Array<{ resolve: (value: { name: string }) => void; reject: (error: unknown) => void }> = [];
  const load = () =>
    new Promise<{ name: string }>((resolve, reject) => {
      // Keeping the two settling functions lets a case make further calls while the fetch is still
      // under way.
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

describe('lazyRecords', () => {
  it('fetches nothing until the first call, and every call made meanwhile waits for that one fetch', async () => {
    const loads = deferredLoads();
    const records = lazyRecords(loads.load);
    expect(loads.pending).toHaveLength(0);

    const first = records();
    const second = records();
    // Two calls but one entry: the second joined the open fetch.
    expect(loads.pending).toHaveLength(1);
    loads.pending[0]!.resolve({ name: 'readers' });
    await expect(first).resolves.toEqual({ name: 'readers' });
    await expect(second).resolves.toEqual({ name: 'readers' });
    await expect(records()).resolves.toEqual({ name: 'readers' });
    // The call after the fetch settled was answered from the kept result, so the count stays at 1.
    expect(loads.pending).toHaveLength(1);
  });

  it('fails a call whose fetch failed as a transport failure, and the next call fetches again', async () => {
    const loads = deferredLoads();
    const records = lazyRecords(loads.load);

    const failed = records();
    loads.pending[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // Turns the rejection into a value so that several of its fields can be checked; a call that
    // succeeded would give undefined and fail the next check.
    const error = await failed.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(BaseError);
    // No status code marks a failure that never got an answer from a server.
    expect((error as BaseError).code).toBeUndefined();
    expect((error as BaseError).message).toContain('Failed to fetch dynamically imported module');

    const retried = records();
    // The failed fetch was not kept: the second call adds a second entry, settled below as
    // `pending[1]`.
    expect(loads.pending).toHaveLength(2);
    loads.pending[1]!.resolve({ name: 'readers' });
    await expect(retried).resolves.toEqual({ name: 'readers' });
  });
});
