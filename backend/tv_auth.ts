import { randomBytes } from 'node:crypto';
import { HttpError, type JsonObject } from './http_util.ts';

export const DEVICE_CODE_PATTERN = /^[a-f0-9]{32}$/;
export const DEVICE_CODE_RULE = {
  regex: DEVICE_CODE_PATTERN,
  description: '32 lowercase hexadecimal digits',
};

interface DeviceCode {
  code: string;
  deviceInfo: JsonObject;
  expiresAtMs: number;
  approvedBy: string | null;
  lastPollMs: number | null;
  used: boolean;
}

export type PollResult = { status: 'pending' } | { status: 'authorized'; uid: string };

// Bounds memory against a flood of unauthenticated code requests.
const MAX_CODES = 10_000;
// Codes are kept past their expiry for a while so late polls still get 410 rather than 404.
const KEEP_AFTER_EXPIRY_MS = 60 * 60 * 1000;

export class TvCodeStore {
  private readonly codes = new Map<string, DeviceCode>();

  private readonly minPollGapMs: number;

  constructor(
    private readonly ttlMs: number,
    pollIntervalMs: number,
  ) {
    // A TV that polls on the advertised interval must never be refused for timer jitter or latency.
    this.minPollGapMs = pollIntervalMs - Math.min(1000, pollIntervalMs / 4);
  }

  request(deviceInfo: JsonObject): { code: string; expiresAtMs: number } {
    this.sweep();
    const code = randomBytes(16).toString('hex');
    const expiresAtMs = Date.now() + this.ttlMs;
    this.codes.set(code, { code, deviceInfo, expiresAtMs, approvedBy: null, lastPollMs: null, used: false });
    return { code, expiresAtMs };
  }

  poll(code: string): PollResult {
    const entry = this.usable(code);
    const now = Date.now();
    if (entry.lastPollMs !== null && now - entry.lastPollMs < this.minPollGapMs) {
      const retryAfter = Math.ceil((this.minPollGapMs - (now - entry.lastPollMs)) / 1000);
      throw new HttpError(429, 'Polling too fast; wait for the poll interval between polls', {
        'Retry-After': String(Math.max(1, retryAfter)),
      });
    }
    entry.lastPollMs = now;
    if (entry.approvedBy === null) return { status: 'pending' };
    return { status: 'authorized', uid: entry.approvedBy };
  }

  /** The authorized answer is handed out once; the code is spent once it has been given. */
  markUsed(code: string): void {
    const entry = this.codes.get(code);
    if (entry) entry.used = true;
  }

  authorize(code: string, uid: string): void {
    const entry = this.usable(code);
    if (entry.approvedBy !== null && entry.approvedBy !== uid) {
      throw new HttpError(409, 'This code was already approved by another account');
    }
    entry.approvedBy = uid;
  }

  private usable(code: string): DeviceCode {
    const entry = this.codes.get(code);
    if (!entry) throw new HttpError(404, 'Unknown device code');
    if (entry.used) throw new HttpError(410, 'This device code has already been used');
    if (Date.now() >= entry.expiresAtMs) throw new HttpError(410, 'This device code has expired');
    return entry;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [code, entry] of this.codes) {
      if (now - entry.expiresAtMs > KEEP_AFTER_EXPIRY_MS) this.codes.delete(code);
    }
    // Oldest first: Map keeps insertion order.
    for (const code of this.codes.keys()) {
      if (this.codes.size < MAX_CODES) break;
      this.codes.delete(code);
    }
  }
}
