// @vitest-environment node
import { createBackend, type RunningBackend } from '../../test/http_servers.mjs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { downloadBytes, HttpSpeedTest, megabitsPerSecond } from './http_speed_test';

/**
 * One backend serves the tests of the first group and is closed after the last test. Port 0 lets
 * the system pick a free port, so tests must build addresses from `backend.url`.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Resolves once the server is listening, because the port it was given can be read only from then
 * on. The caller has to close the server.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

describe('HttpSpeedTest against the local backend', () => {
  it('reads the servers, ranks them and measures both directions in megabits per second', async () => {
    const client = new HttpSpeedTest(`${backend.url}/speedtest/settings`, { uploadSizes: [100_000] });
    const settings = await client.getSettings();
    expect(settings.servers.map((server) => server.id)).toEqual(['local-fra', 'local-ams']);
    // The port varies from run to run, so only the shape of the address is checked.
    expect(settings.servers[0]?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/speedtest$/);

    const best = await client.getBestServers(settings.servers);
    expect(best).toHaveLength(2);
    const first = best.slice(0, 1);
    const down = await client.testDownloadSpeed(first, [350]);
    const up = await client.testUploadSpeed(first);
    expect(down).toBeGreaterThan(0);
    expect(up).toBeGreaterThan(0);
    // Infinity would pass the checks above, so finiteness is asserted separately.
    expect(Number.isFinite(down) && Number.isFinite(up)).toBe(true);
  });

  it('yields 0 for no servers', async () => {
    const client = new HttpSpeedTest(`${backend.url}/speedtest/settings`);
    expect(await client.testDownloadSpeed([], [350])).toBe(0);
    expect(await client.testUploadSpeed([])).toBe(0);
  });

  it('leaves a server that does not answer out of the best list', async () => {
    const client = new HttpSpeedTest(`${backend.url}/speedtest/settings`, { pings: 1 });
    const { servers } = await client.getSettings();
    // Relies on nothing listening on this loopback port, so that its ping fails.
    const gone = { id: 'gone', name: 'Gone', country: 'XX', url: 'http://127.0.0.1:9/speedtest' };
    const best = await client.getBestServers([gone, ...servers]);
    expect(best.map((server) => server.id)).not.toContain('gone');
    // The two local servers must survive the failure of the third.
    expect(best).toHaveLength(2);
  });
});

describe('HttpSpeedTest with odd answers', () => {
  it('fails when the settings fail and skips entries it cannot use', async () => {
    // "/broken" fails; other paths get a list in which only the first entry is usable. The second
    // lacks a name and URL, the third has a scheme other than HTTP.
    const { server, url } = await listen((req, res) => {
      if (req.url === '/broken') {
        res.writeHead(500).end('{}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          servers: [
            { id: 'a', name: 'A', url: '/st' },
            { id: 7 },
            { id: 'b', name: 'B', url: 'file:///etc' },
          ],
        }),
      );
    });
    try {
      await expect(new HttpSpeedTest(`${url}/broken`).getSettings()).rejects.toThrow('HTTP 500');
      const { servers } = await new HttpSpeedTest(`${url}/settings`).getSettings();
      // The relative "/st" is resolved against the settings address, and a missing country becomes
      // an empty string.
      expect(servers).toEqual([{ id: 'a', name: 'A', country: '', url: `${url}/st` }]);
    } finally {
      server.close();
    }
  });

  // 245,000 equals 350 × 350 × 2. The same sum for 100,000 would be 20,000,000,000, but the
  // expected result stops at 52,428,800.
  it.each([
    [350, 245_000],
    [0, 0],
    [100_000, 50 * 1024 * 1024],
  ])('download size %d means %d bytes', (size, bytes) => {
    expect(downloadBytes(size)).toBe(bytes);
  });

  it('turns bytes and milliseconds into megabits per second', () => {
    // 1,250,000 bytes are 10,000,000 bits, which in one second makes 10. A duration of zero must
    // give 0, not Infinity.
    expect(megabitsPerSecond(1_250_000, 1000)).toBe(10);
    expect(megabitsPerSecond(1000, 0)).toBe(0);
  });
});
