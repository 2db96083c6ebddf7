/*
 * Maps the account's current rate limit from JSON to a read-only record and back, with strict
 * types on reading.
 */
import { fullJson, readInt, readString, type JsonObject } from './json_read';

export interface BandwidthInfoFields {
  currentLimit?: number;
  tier?: string;
  description?: string;
}

/** The rate limit in force for the connecting account. */
export class BandwidthInfo {
  readonly currentLimit: number | undefined;
  readonly tier: string | undefined;
  readonly description: string | undefined;

  constructor(fields: BandwidthInfoFields = {}) {
    this.currentLimit = fields.currentLimit;
    this.tier = fields.tier;
    this.description = fields.description;
  }

  /**
   * None of the keys is required, so an empty object gives a record with all fields undefined; a
   * value of the wrong type throws.
   */
  static fromJson(this: void, json: JsonObject): BandwidthInfo {
    return new BandwidthInfo({
      currentLimit: readInt(json, 'current_limit'),
      tier: readString(json, 'tier'),
      description: readString(json, 'description'),
    });
  }

  /**
   * Such an empty record is written with its three keys present, each null.
   */
  toJson(): JsonObject {
    return fullJson([
      ['current_limit', this.currentLimit],
      ['tier', this.tier],
      ['description', this.description],
    ]);
  }
}
