/*
 * Carries a tunnel's rate limit between snake_case JSON and a read-only record, where a missing
 * value is undefined in memory and null in the output.
 */
import { fullJson, readInt, readString, type JsonObject } from './json_read';

export interface BandwidthFields {
  limitMbps?: number;
  tier?: string;
  packageId?: string;
}

/** The rate limit that comes with a tunnel configuration. */
export class Bandwidth {
  readonly limitMbps: number | undefined;
  readonly tier: string | undefined;
  readonly packageId: string | undefined;

  constructor(fields: BandwidthFields = {}) {
    this.limitMbps = fields.limitMbps;
    this.tier = fields.tier;
    this.packageId = fields.packageId;
  }

  /**
   * A limit of 50 is accepted; 50.5, or 50.0 as boxed by parseJson, throws JsonTypeError.
   */
  static fromJson(this: void, json: JsonObject): Bandwidth {
    return new Bandwidth({
      limitMbps: readInt(json, 'limit_mbps'),
      tier: readString(json, 'tier'),
      packageId: readString(json, 'package_id'),
    });
  }

  toJson(): JsonObject {
    return fullJson([
      ['limit_mbps', this.limitMbps],
      ['tier', this.tier],
      ['package_id', this.packageId],
    ]);
  }
}
