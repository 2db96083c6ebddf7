import { fullJson, readInt, type JsonObject } from './json_read';

/** A Cloud Firestore timestamp in the JSON form the backend sends. */
export class ExpiresDate {
  constructor(
    readonly seconds?: number,
    readonly nanoseconds?: number,
  ) {}

  static fromJson(this: void, json: JsonObject): ExpiresDate {
    return new ExpiresDate(readInt(json, '_seconds'), readInt(json, '_nanoseconds'));
  }

  toJson(): JsonObject {
    return fullJson([
      ['_seconds', this.seconds],
      ['_nanoseconds', this.nanoseconds],
    ]);
  }

  /** Milliseconds since the epoch; sub-millisecond nanoseconds are dropped, an absent part counts as 0. */
  get millisecondsSinceEpoch(): number {
    return (this.seconds ?? 0) * 1000 + Math.trunc((this.nanoseconds ?? 0) / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

/** When a member joined or last signed in: the same timestamp object. */
export const JoinedAt = ExpiresDate;
export type JoinedAt = ExpiresDate;
