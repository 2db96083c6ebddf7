/*
 * Checks that `LazySpeedTest` calls its loader on first use, passes the calls and their arguments
 * to the loaded speed test, and loads again after a failure.
 */
import { LazySpeedTest } from './lazy_speed_test';
import type { SpeedTestPort } from './speed_test';

const server = { id: 's1', name: 'One', country: 'NL', url: 'http://127.0.0.1:1/speed' };

const inner: SpeedTestPort = {
  getSettings: () => Promise.resolve({ servers: [server] }),
  getBestServers: (servers) => Promise.resolve([...servers]),
  // Computed from the sizes so that a lost argument shows: [1, 2] has two entries and gives 20.
  testDownloadSpeed: (_servers, sizes) => Promise.resolve(sizes.length * 10),
  testUploadSpeed: () => Promise.resolve(5),
};

describe('LazySpeedTest', () => {
  it('fetches the speed test once, on the first call, and passes every call on', async () => {
    const load = vi.fn(() => Promise.resolve(inner));
    const speedTest = new LazySpeedTest(load);
    expect(load).not.toHaveBeenCalled();
    await expect(speedTest.getSettings()).resolves.toEqual({ servers: [server] });
    await expect(speedTest.getBestServers([server])).resolves.toEqual([server]);
    await expect(speedTest.testDownloadSpeed([server], [1, 2])).resolves.toBe(20);
    await expect(speedTest.testUploadSpeed([server])).resolves.toBe(5);
    // Still one after four calls, as the loaded speed test is kept.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    // Rejects once, then resolves, so the second upload test succeeds only through a second load.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(inner);
    const speedTest = new LazySpeedTest(load);
    await expect(speedTest.testUploadSpeed([server])).rejects.toThrow('chunk failed');
    await expect(speedTest.testUploadSpeed([server])).resolves.toBe(5);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
