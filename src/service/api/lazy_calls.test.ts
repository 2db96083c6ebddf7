import { BaseError } from './base_error';
import { lazyCalls } from './lazy_calls';

function deferredLoads() {
  const pending: Array<{ resolve: (value: { name: string }) => void; reject: (error: unknown) => void }> = [];
  const load = () =>
    new Promise<{ name: string }>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

describe('lazyCalls', () => {
  it('fetches nothing until the first call, and every call made meanwhile waits for that one fetch', async () => {
    const loads = deferredLoads();
    const records = lazyCalls(loads.load);
    expect(loads.pending).toHaveLength(0);

    const first = records();
    const second = records();
    expect(loads.pending).toHaveLength(1);
    loads.pending[0]!.resolve({ name: 'calls' });
    await expect(first).resolves.toEqual({ name: 'calls' });
    await expect(second).resolves.toEqual({ name: 'calls' });
    await expect(records()).resolves.toEqual({ name: 'calls' });
    expect(loads.pending).toHaveLength(1);
  });

  it('fails a call whose fetch failed as a transport failure, and the next call fetches again', async () => {
    const loads = deferredLoads();
    const records = lazyCalls(loads.load);

    const failed = records();
    loads.pending[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    const error = await failed.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(BaseError);
    expect((error as BaseError).code).toBeUndefined();
    expect((error as BaseError).message).toContain('Failed to fetch dynamically imported module');

    const retried = records();
    expect(loads.pending).toHaveLength(2);
    loads.pending[1]!.resolve({ name: 'calls' });
    await expect(retried).resolves.toEqual({ name: 'calls' });
  });
});
