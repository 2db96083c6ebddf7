/*
 * Puts a speed test behind a loader that runs on first use: each method awaits the loaded instance
 * and then passes its arguments on unchanged.
 */
import { loadOnce, type LoadOptions } from './load_once';
import type { SpeedTestPort, SpeedTestServer, SpeedTestSettings } from './speed_test';

/** The speed test fetched on first use, after the start; a failed fetch is tried again. */
export class LazySpeedTest implements SpeedTestPort {
  private readonly inner: () => Promise<SpeedTestPort>;

  constructor(load: () => Promise<SpeedTestPort>, options: LoadOptions = {}) {
    // Only wraps the loader, without calling it. All methods go through this one function, so they
    // share a single loaded instance, and a failed load rejects the call that awaited it.
    this.inner = loadOnce(load, options);
  }

  async getSettings(): Promise<SpeedTestSettings> {
    return (await this.inner()).getSettings();
  }

  async getBestServers(servers: readonly SpeedTestServer[]): Promise<SpeedTestServer[]> {
    return (await this.inner()).getBestServers(servers);
  }

  async testDownloadSpeed(
    servers: readonly SpeedTestServer[],
    downloadSizes: readonly number[],
  ): Promise<number> {
    return (await this.inner()).testDownloadSpeed(servers, downloadSizes);
  }

  async testUploadSpeed(servers: readonly SpeedTestServer[]): Promise<number> {
    return (await this.inner()).testUploadSpeed(servers);
  }
}
