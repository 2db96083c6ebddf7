/*
 * Measures throughput to HTTP servers with fetch and reports it in megabits per second. A caller
 * reads the server list from a settings URL, may have the servers ranked by probed latency, and
 * passes the chosen ones to a download or upload run. Both runs make their transfers one after
 * another, add up bytes and milliseconds, and turn the totals into a single rate. A failed
 * transfer rejects the whole run, whereas in ranking a failure only drops that server. Nothing is
 * kept between calls except the settings fixed at construction.
 */
import type { SpeedTestPort, SpeedTestServer, SpeedTestSettings } from '../speed_test';

export interface HttpSpeedTestOptions {
  /** Bytes sent per upload run against each server. */
  uploadSizes?: readonly number[];
  /** Latency probes per server when ranking them; the fastest counts. */
  pings?: number;
}

/** The backend refuses more than this per request. */
const MAX_TRANSFER_BYTES = 50 * 1024 * 1024;
/**
 * crypto.getRandomValues throws when asked for more than 65,536 bytes in one call, which is
 * exactly this value, so it must not grow.
 */
const CHUNK = 64 * 1024;

/**
 * A download size as the classic speed-test files name it: size N is the N×N "random" image of
 * about 2 bytes a pixel, so 350 is some 245 kB.
 */
export function downloadBytes(size: number): number {
  // Size 6000 would be 72,000,000 bytes and is cut to the cap of 52,428,800.
  return Math.min(MAX_TRANSFER_BYTES, Math.max(0, Math.round(size * size * 2)));
}

export function megabitsPerSecond(bytes: number, milliseconds: number): number {
  // The negated comparisons catch NaN as well as zero and negatives, so a run without transfers
  // gives 0 rather than NaN or Infinity.
  if (!(bytes > 0) || !(milliseconds > 0)) return 0;
  // For example, 245,000 bytes in 100 ms are 1,960,000 bits in 0.1 s, which is 19.6.
  return (bytes * 8) / (milliseconds / 1000) / 1_000_000;
}

function httpUrl(text: string, base: string): string | null {
  try {
    const url = new URL(text, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.toString().replace(/\/+$/, '');
  } catch {
    return null;
  }
}

function readServer(value: unknown, base: string): SpeedTestServer | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const { id, name, country, url } = raw;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof url !== 'string') return null;
  const absolute = httpUrl(url, base);
  if (absolute === null) return null;
  const latency = raw.latency_ms;
  // A missing country becomes an empty string, but without a finite latency the `latencyMs` key is
  // left out altogether.
  return {
    id,
    name,
    country: typeof country === 'string' ? country : '',
    url: absolute,
    ...(typeof latency === 'number' && Number.isFinite(latency) ? { latencyMs: latency } : {}),
  };
}

/**
 * Counts the bytes that really arrive and drops each chunk after counting, so a large download is
 * not held in memory whole.
 */
async function readAll(response: Response): Promise<number> {
  if (!response.body) return (await response.arrayBuffer()).byteLength;
  const reader = response.body.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.byteLength;
  }
}

function uploadBody(bytes: number): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(bytes);
  // Random bytes, so nothing on the way can compress them.
  for (let offset = 0; offset < bytes; offset += CHUNK) {
    // `subarray` is a view, so filling it fills `body` itself. The last piece is shorter: 250,000
    // bytes take three full chunks and one of 53,392.
    crypto.getRandomValues(body.subarray(offset, Math.min(bytes, offset + CHUNK)));
  }
  return body;
}

/** HTTP download and upload against the speed-test servers the backend lists. */
export class HttpSpeedTest implements SpeedTestPort {
  private readonly uploadSizes: readonly number[];
  private readonly pings: number;

  constructor(
    private readonly settingsUrl: string,
    options: HttpSpeedTestOptions = {},
  ) {
    this.uploadSizes = options.uploadSizes ?? [250_000, 500_000];
    // With no probe at all, `latency` would return Infinity for a server that was never contacted.
    this.pings = Math.max(1, options.pings ?? 3);
  }

  async getSettings(): Promise<SpeedTestSettings> {
    const response = await fetch(this.settingsUrl, { cache: 'no-store' });
    if (!response.ok) throw new Error(`Speed-test settings answered HTTP ${response.status}`);
    const json: unknown = await response.json();
    const list =
      typeof json === 'object' && json !== null ? (json as { servers?: unknown }).servers : undefined;
    if (!Array.isArray(list)) throw new Error('Speed-test settings list no servers');
    // Unusable entries are dropped without an error, so the list may come back empty; only a
    // missing array throws.
    const servers = list.map((item) => readServer(item, this.settingsUrl)).filter((item) => item !== null);
    return { servers };
  }

  /** Ranked by measured round trip; servers that do not answer are left out. */
  async getBestServers(servers: readonly SpeedTestServer[]): Promise<SpeedTestServer[]> {
    // Each server has its own catch, since one rejection would otherwise make Promise.all reject
    // for all of them.
    const measured = await Promise.all(
      servers.map(async (server) => ({ server, latency: await this.latency(server).catch(() => null) })),
    );
    return measured
      .filter((entry): entry is { server: SpeedTestServer; latency: number } => entry.latency !== null)
      .sort((a, b) => a.latency - b.latency)
      .map((entry) => entry.server);
  }

  async testDownloadSpeed(
    servers: readonly SpeedTestServer[],
    downloadSizes: readonly number[],
  ): Promise<number> {
    let bytes = 0;
    let elapsed = 0;
    for (const server of servers) {
      for (const size of downloadSizes) {
        const started = performance.now();
        const response = await fetch(`${server.url}/download?bytes=${downloadBytes(size)}`, {
          cache: 'no-store',
        });
        if (!response.ok) throw new Error(`Speed-test download answered HTTP ${response.status}`);
        bytes += await readAll(response);
        elapsed += performance.now() - started;
      }
    }
    // Dividing the totals weights each transfer by its time: 1 MB in 1 s and 1 MB in 3 s give 4,
    // not the mean of 8 and 2.67.
    return megabitsPerSecond(bytes, elapsed);
  }

  async testUploadSpeed(servers: readonly SpeedTestServer[]): Promise<number> {
    let bytes = 0;
    let elapsed = 0;
    for (const server of servers) {
      for (const size of this.uploadSizes) {
        // Built before the clock starts, so filling it with random bytes does not count as
        // transfer time.
        const body = uploadBody(Math.min(MAX_TRANSFER_BYTES, size));
        const started = performance.now();
        const response = await fetch(`${server.url}/upload`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream' },
          body,
          cache: 'no-store',
        });
        if (!response.ok) throw new Error(`Speed-test upload answered HTTP ${response.status}`);
        await response.arrayBuffer();
        elapsed += performance.now() - started;
        bytes += body.byteLength;
      }
    }
    return megabitsPerSecond(bytes, elapsed);
  }

  private async latency(server: SpeedTestServer): Promise<number> {
    let best = Number.POSITIVE_INFINITY;
    for (let probe = 0; probe < this.pings; probe++) {
      const started = performance.now();
      const response = await fetch(`${server.url}/download?bytes=0`, { cache: 'no-store' });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`Speed-test server answered HTTP ${response.status}`);
      // Probes of 80, 31 and 35 ms give 31, so a slow first connection does not weigh. One failed
      // probe rejects the whole measurement, even after good ones.
      best = Math.min(best, performance.now() - started);
    }
    return best;
  }
}
