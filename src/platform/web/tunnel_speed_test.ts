/*
 * Wraps another speed test and swaps its servers for the connected gateway when the tunnel reports
 * an origin. The tunnel's byte counters are read before and after the wrapped run, and their
 * difference over the elapsed time becomes the rate. Settings and server choice pass straight
 * through.
 */
import type { SpeedTestPort, SpeedTestServer, SpeedTestSettings } from '../speed_test';
import type { TunnelServices } from '../tunnel_services';
import { megabitsPerSecond } from '../local/http_speed_test';

/**
 * While a real tunnel is up, rates are measured against the connected gateway's own speed test,
 * through the tunnel, and counted from the tunnel's own statistics; otherwise as `inner` does.
 */
export class TunnelSpeedTest implements SpeedTestPort {
  constructor(
    private readonly inner: SpeedTestPort,
    private readonly tunnel: TunnelServices,
  ) {}

  getSettings(): Promise<SpeedTestSettings> {
    return this.inner.getSettings();
  }

  getBestServers(servers: readonly SpeedTestServer[]): Promise<SpeedTestServer[]> {
    return this.inner.getBestServers(servers);
  }

  testDownloadSpeed(servers: readonly SpeedTestServer[], downloadSizes: readonly number[]): Promise<number> {
    return this.measure(servers, 'rxBytes', (through) =>
      this.inner.testDownloadSpeed(through, downloadSizes),
    );
  }

  testUploadSpeed(servers: readonly SpeedTestServer[]): Promise<number> {
    return this.measure(servers, 'txBytes', (through) => this.inner.testUploadSpeed(through));
  }

  private async measure(
    servers: readonly SpeedTestServer[],
    counter: 'rxBytes' | 'txBytes',
    run: (servers: readonly SpeedTestServer[]) => Promise<number>,
  ): Promise<number> {
    const origin = this.tunnel.gatewayOrigin();
    const before = origin ? await this.tunnel.statistics().catch(() => null) : null;
    // Without an origin or a first reading there is no baseline, so the caller's servers and the
    // inner result are used.
    if (!origin || !before) return run(servers);
    const gateway: SpeedTestServer = {
      id: 'gateway',
      name: 'Connected gateway',
      country: '',
      url: `${origin}/speedtest`,
    };
    // The clock starts after the first reading and stops before the second, which keeps the time
    // spent fetching statistics out of the rate.
    const started = performance.now();
    const measured = await run([gateway]);
    const elapsed = performance.now() - started;
    const after = await this.tunnel.statistics().catch(() => null);
    // If only the second reading fails, the run is not wasted: the inner test's own figure, taken
    // against the gateway, is returned.
    return after ? megabitsPerSecond(after[counter] - before[counter], elapsed) : measured;
  }
}
