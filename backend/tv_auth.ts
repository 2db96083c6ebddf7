import { randomBytes } from 'node:crypto';
import { tvCodeReplacedMessage } from '../src/models/tv_sign_in_contract.ts';
import { HttpError, isJsonObject } from './http_util.ts';
import { RateLimiter } from './rate_limit.ts';

export const DEVICE_CODE_PATTERN = /^[a-f0-9]{32}$/;
export const DEVICE_CODE_RULE = {
  regex: DEVICE_CODE_PATTERN,
  description: '32 lowercase hexadecimal digits',
};

/** What is kept of the device information a TV sends: its platform name, cut short. */
export interface DeviceInfo {
  platform?: string;
}

export const DEVICE_INFO_TEXT_LIMIT = 64;

export function readDeviceInfo(value: unknown): DeviceInfo {
  if (!isJsonObject(value)) return {};
  const platform = value.platform;
  return typeof platform === 'string' ? { platform: platform.slice(0, DEVICE_INFO_TEXT_LIMIT) } : {};
}

/**
 * One TV sign-in. The device code is the TV's poll secret and appears only in the answer to
 * request-code; the approval code is what the QR code shows and what the phone approves. Anyone
 * who sees the screen learns the approval code, which never yields the custom token.
 */
export interface TvCode {
  deviceCode: string;
  approvalCode: string;
  deviceInfo: DeviceInfo;
  expiresAtMs: number;
  approvedBy: string | null;
  lastPollMs: number | null;
  used: boolean;
  /** Why the code ended before its use: the TV showed a new one, or the phone refused it. */
  endedAs?: 'replaced' | 'declined';
}

export type PollResult =
  { status: 'pending' } | { status: 'declined' } | { status: 'authorized'; uid: string };

const DECLINED_MESSAGE = 'This sign-in was declined on the phone. Scan the code the TV shows now.';

export interface TvCodeLimits {
  /** Codes held at once; when full, new requests are refused rather than live codes dropped. */
  maxCodes: number;
  /** Code requests a minute per client address. */
  requestsPerMinute: number;
}

export const DEFAULT_TV_CODE_LIMITS: TvCodeLimits = { maxCodes: 10_000, requestsPerMinute: 60 };

// Codes are kept past their expiry for a while so late polls still get 410 rather than 404.
const KEEP_AFTER_EXPIRY_MS = 10 * 60 * 1000;

const newCode = (): string => randomBytes(16).toString('hex');

export class TvCodeStore {
  private readonly byDeviceCode = new Map<string, TvCode>();
  private readonly byApprovalCode = new Map<string, TvCode>();
  private readonly minPollGapMs: number;
  private readonly requests: RateLimiter;
  /** Told of every change worth keeping across a restart. */
  onChange: () => void = () => {};

  constructor(
    private readonly ttlMs: number,
    pollIntervalMs: number,
    private readonly limits: TvCodeLimits = DEFAULT_TV_CODE_LIMITS,
  ) {
    // A TV that polls on the advertised interval must never be refused for timer jitter or latency.
    this.minPollGapMs = pollIntervalMs - Math.min(1000, pollIntervalMs / 4);
    this.requests = new RateLimiter(limits.requestsPerMinute, 'sign-in code requests');
  }

  /**
   * A new code. The code it `replaces` (the TV's own poll secret) is retired at once, so a phone
   * that still films the old QR code is told to scan the new one; an approval the old code had
   * already received, and the TV had not yet collected, goes over to the new code.
   */
  request(deviceInfo: DeviceInfo, client: string, replaces?: string): TvCode {
    this.requests.take(client);
    this.sweep();
    if (this.byDeviceCode.size >= this.limits.maxCodes) {
      throw new HttpError(429, 'Too many TV sign-ins are waiting; try again in a minute', {
        'Retry-After': '60',
      });
    }
    const entry: TvCode = {
      deviceCode: newCode(),
      approvalCode: newCode(),
      deviceInfo,
      expiresAtMs: Date.now() + this.ttlMs,
      approvedBy: null,
      lastPollMs: null,
      used: false,
    };
    const replaced = replaces === undefined ? undefined : this.byDeviceCode.get(replaces);
    if (replaced && !replaced.used && replaced.endedAs === undefined) {
      replaced.endedAs = 'replaced';
      if (replaced.approvedBy !== null && Date.now() < replaced.expiresAtMs) {
        entry.approvedBy = replaced.approvedBy;
      }
    }
    this.add(entry);
    this.onChange();
    return { ...entry };
  }

  /**
   * Only the device code polls. An authorized answer is handed out once: the code is spent here,
   * before the custom token is made, so two polls at the same moment cannot both get one.
   */
  poll(deviceCode: string): PollResult {
    const entry = this.usable(this.byDeviceCode.get(deviceCode));
    const now = Date.now();
    if (entry.lastPollMs !== null && now - entry.lastPollMs < this.minPollGapMs) {
      const retryAfter = Math.ceil((this.minPollGapMs - (now - entry.lastPollMs)) / 1000);
      throw new HttpError(429, 'Polling too fast; wait for the poll interval between polls', {
        'Retry-After': String(Math.max(1, retryAfter)),
      });
    }
    entry.lastPollMs = now;
    if (entry.endedAs === 'declined') {
      entry.used = true;
      this.onChange();
      return { status: 'declined' };
    }
    if (entry.approvedBy === null) return { status: 'pending' };
    entry.used = true;
    this.onChange();
    return { status: 'authorized', uid: entry.approvedBy };
  }

  /** Gives a spent code back when its custom token could not be made, so the TV's next poll can retry. */
  unspend(deviceCode: string): void {
    const entry = this.byDeviceCode.get(deviceCode);
    if (!entry) return;
    entry.used = false;
    this.onChange();
  }

  authorize(approvalCode: string, uid: string): void {
    const entry = this.usable(this.byApprovalCode.get(approvalCode));
    if (entry.endedAs === 'declined') throw new HttpError(410, DECLINED_MESSAGE);
    if (entry.approvedBy !== null && entry.approvedBy !== uid) {
      throw new HttpError(409, 'This code was already approved by another account');
    }
    entry.approvedBy = uid;
    this.onChange();
  }

  /** The phone's user says no: the TV's next poll hears so and the code is spent. */
  refuse(approvalCode: string): void {
    const entry = this.usable(this.byApprovalCode.get(approvalCode));
    if (entry.approvedBy !== null) throw new HttpError(409, 'This code was already approved');
    if (entry.endedAs === 'declined') return;
    entry.endedAs = 'declined';
    this.onChange();
  }

  get size(): number {
    return this.byDeviceCode.size;
  }

  /** The codes worth keeping, for the state file. */
  snapshot(): TvCode[] {
    this.sweep();
    return [...this.byDeviceCode.values()].map((entry) => ({ ...entry }));
  }

  restore(entries: TvCode[]): void {
    this.byDeviceCode.clear();
    this.byApprovalCode.clear();
    for (const entry of entries) this.add({ ...entry });
  }

  private add(entry: TvCode): void {
    this.byDeviceCode.set(entry.deviceCode, entry);
    this.byApprovalCode.set(entry.approvalCode, entry);
  }

  private usable(entry: TvCode | undefined): TvCode {
    if (!entry) throw new HttpError(404, 'Unknown device code');
    if (entry.endedAs === 'replaced') throw new HttpError(410, tvCodeReplacedMessage);
    if (entry.used) throw new HttpError(410, 'This device code has already been used');
    if (Date.now() >= entry.expiresAtMs) throw new HttpError(410, 'This device code has expired');
    return entry;
  }

  private sweep(): void {
    const now = Date.now();
    const full = this.byDeviceCode.size >= this.limits.maxCodes;
    for (const entry of this.byDeviceCode.values()) {
      // When full, expired codes give way at once; live ones are never dropped.
      const keepUntil = full ? entry.expiresAtMs : entry.expiresAtMs + KEEP_AFTER_EXPIRY_MS;
      if (now >= keepUntil || (full && entry.used)) {
        this.byDeviceCode.delete(entry.deviceCode);
        this.byApprovalCode.delete(entry.approvalCode);
      }
    }
  }
}
