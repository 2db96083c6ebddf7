import { FakeSpeedTest, fakeSpeedTestServers } from '../fakes/fake_speed_test';
import type { TunnelServices } from '../tunnel_services';
import { TunnelSpeedTest } from './tunnel_speed_test';

/** A tunnel whose counters move by a set amount while a measurement runs. */
function tunnel(origin: string | null, movedBytes: number): TunnelServices & { reads: number } {
  return {
    reads: 0,
    gatewayOrigin: () => origin,
    statistics() {
      const bytes = this.reads++ === 0 ? 0 : movedBytes;
      return Promise.resolve({ rxBytes: bytes, txBytes: bytes });
    },
  };
}

describe('TunnelSpeedTest', () => {
  it('measures against the connected gateway, through the tunnel, from the tunnel’s own counters', async () => {
    const inner = new FakeSpeedTest();
    const speed = new TunnelSpeedTest(inner, tunnel('http://10.34.179.1', 1_000_000));
    const rate = await speed.testDownloadSpeed(fakeSpeedTestServers, [350]);
    expect(inner.downloadCalls[0]?.servers.map((server) => server.url)).toEqual([
      'http://10.34.179.1/speedtest',
    ]);
    // A million bytes in the (short) time the fake took: far above what the fake itself claims.
    expect(rate).toBeGreaterThan(inner.download as number);
  });

  it('leaves the measurement to the HTTP client where no real tunnel is up', async () => {
    const inner = new FakeSpeedTest();
    const speed = new TunnelSpeedTest(inner, tunnel(null, 0));
    expect(await speed.testUploadSpeed(fakeSpeedTestServers)).toBe(inner.upload);
    expect(inner.uploadCalls[0]).toEqual(fakeSpeedTestServers);
  });
});
