/*
 * Replaces network measurement with values the test sets, and logs the arguments of each download
 * and upload run. Ranking servers is the one real computation, based on the latencies given.
 */
import type { SpeedTestPort, SpeedTestServer, SpeedTestSettings } from '../speed_test';

export const fakeSpeedTestServers: readonly SpeedTestServer[] = [
  { id: 'near', name: 'Near', country: 'DE', url: 'http://near.test/speedtest', latencyMs: 5 },
  { id: 'far', name: 'Far', country: 'US', url: 'http://far.test/speedtest', latencyMs: 90 },
];

/** A speed-test client with set answers; a rate may be a promise the test settles later. */
export class FakeSpeedTest implements SpeedTestPort {
  settings: SpeedTestSettings = { servers: fakeSpeedTestServers };
  settingsError: Error | null = null;
  /**
   * Read when a test run starts, so changing it later does not affect a call already made.
   */
  download: number | Promise<number> = 42.5;
  upload: number | Promise<number> = 12.25;
  readonly downloadCalls: Array<{ servers: readonly SpeedTestServer[]; sizes: readonly number[] }> = [];
  readonly uploadCalls: Array<readonly SpeedTestServer[]> = [];
  bestServerCalls = 0;

  getSettings(): Promise<SpeedTestSettings> {
    return this.settingsError ? Promise.reject(this.settingsError) : Promise.resolve(this.settings);
  }

  getBestServers(servers: readonly SpeedTestServer[]): Promise<SpeedTestServer[]> {
    this.bestServerCalls++;
    // Sorts a copy, leaving the caller's array alone. A missing latency counts as 0: 90, none, 5
    // comes out as none, 5, 90.
    return Promise.resolve([...servers].sort((a, b) => (a.latencyMs ?? 0) - (b.latencyMs ?? 0)));
  }

  testDownloadSpeed(servers: readonly SpeedTestServer[], downloadSizes: readonly number[]): Promise<number> {
    this.downloadCalls.push({ servers: [...servers], sizes: [...downloadSizes] });
    // A pending promise set here keeps the call pending, which lets a test observe the measuring
    // state.
    return Promise.resolve(this.download);
  }

  testUploadSpeed(servers: readonly SpeedTestServer[]): Promise<number> {
    this.uploadCalls.push([...servers]);
    return Promise.resolve(this.upload);
  }
}
