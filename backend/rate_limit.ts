import { HttpError } from './http_util.ts';

// Beyond this many tracked clients the idle ones are forgotten, so the table itself stays small.
const MAX_TRACKED_CLIENTS = 10_000;

/** A token bucket per client: `perMinute` requests a minute, with bursts up to the same number. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; atMs: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly what: string,
  ) {}

  /** Takes one request's token for `client`, or fails with 429 and a Retry-After. */
  take(client: string, nowMs = Date.now()): void {
    const refillPerMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.perMinute, atMs: nowMs };
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + (nowMs - bucket.atMs) * refillPerMs);
    bucket.atMs = nowMs;
    if (bucket.tokens < 1) {
      const waitMs = (1 - bucket.tokens) / refillPerMs;
      throw new HttpError(429, `Too many ${this.what}; try again in a moment`, {
        'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
      });
    }
    bucket.tokens -= 1;
    // Re-inserted so the map stays in order of last use.
    this.buckets.delete(client);
    this.buckets.set(client, bucket);
    if (this.buckets.size > MAX_TRACKED_CLIENTS) this.forgetIdle(nowMs);
  }

  private forgetIdle(nowMs: number): void {
    const fullAfterMs = 60_000;
    for (const [client, bucket] of this.buckets) {
      if (this.buckets.size <= MAX_TRACKED_CLIENTS / 2) break;
      // A bucket idle for a minute is full again: forgetting it changes nothing for that client.
      if (nowMs - bucket.atMs >= fullAfterMs) this.buckets.delete(client);
      else break;
    }
    // A flood from many addresses at once: the least recently seen give way.
    for (const client of this.buckets.keys()) {
      if (this.buckets.size <= MAX_TRACKED_CLIENTS) break;
      this.buckets.delete(client);
    }
  }
}
