/*
 * Turns the subscription part of an answer into a read-only object, back into JSON, and into a
 * display text for its end date. Reading goes through `fromJson`, which checks each member and
 * hands the values to the constructor. The feature list is the one member the JSON must hold; the
 * others may be missing and then stay undefined. `toJson` uses the same keys, so its result can be
 * read again.
 */
import { ExpiresDate } from './expires_date';
import { readBool, readInt, readObject, readString, readStringList, type JsonObject } from './json_read';

export interface SubscriptionFields {
  id?: string;
  packageId?: string;
  packageName?: string;
  packageDisplayName?: string;
  packageDescription?: string;
  packagePrice?: string;
  packageDurationMonths?: number;
  packageFeatures?: readonly string[];
  status?: string;
  platform?: string;
  expiresDate?: ExpiresDate;
  autoRenewStatus?: boolean;
  isOwner?: boolean;
  isShared?: boolean;
}

/** The subscription an account belongs to, as owner or member. */
export class Subscription {
  readonly id: string | undefined;
  readonly packageId: string | undefined;
  readonly packageName: string | undefined;
  readonly packageDisplayName: string | undefined;
  readonly packageDescription: string | undefined;
  readonly packagePrice: string | undefined;
  /** One billing period in months; absent from backends that do not say it. */
  readonly packageDurationMonths: number | undefined;
  readonly packageFeatures: readonly string[];
  readonly status: string | undefined;
  readonly platform: string | undefined;
  readonly expiresDate: ExpiresDate | undefined;
  readonly autoRenewStatus: boolean | undefined;
  readonly isOwner: boolean | undefined;
  readonly isShared: boolean | undefined;

  constructor(fields: SubscriptionFields = {}) {
    this.id = fields.id;
    this.packageId = fields.packageId;
    this.packageName = fields.packageName;
    this.packageDisplayName = fields.packageDisplayName;
    this.packageDescription = fields.packageDescription;
    this.packagePrice = fields.packagePrice;
    this.packageDurationMonths = fields.packageDurationMonths;
    // A subscription built in code may leave the list out; one read from JSON without it has
    // already failed in `fromJson`.
    this.packageFeatures = fields.packageFeatures ?? [];
    this.status = fields.status;
    this.platform = fields.platform;
    this.expiresDate = fields.expiresDate;
    this.autoRenewStatus = fields.autoRenewStatus;
    this.isOwner = fields.isOwner;
    this.isShared = fields.isShared;
  }

  static fromJson(this: void, json: JsonObject): Subscription {
    return new Subscription({
      id: readString(json, 'id'),
      packageId: readString(json, 'package_id'),
      packageName: readString(json, 'package_name'),
      packageDisplayName: readString(json, 'package_display_name'),
      packageDescription: readString(json, 'package_description'),
      packagePrice: readString(json, 'package_price'),
      packageDurationMonths: readInt(json, 'package_duration_months'),
      packageFeatures: readStringList(json, 'package_features', true),
      status: readString(json, 'status'),
      platform: readString(json, 'platform'),
      expiresDate: readObject(json, 'expires_date', ExpiresDate.fromJson),
      autoRenewStatus: readBool(json, 'auto_renew_status'),
      isOwner: readBool(json, 'is_owner'),
      isShared: readBool(json, 'is_shared'),
    });
  }

  toJson(): JsonObject {
    // Missing scalars are written as null, not dropped, so these keys are present in the result.
    // The feature list is copied, which keeps later edits of the JSON away from this object.
    const json: JsonObject = {
      id: this.id ?? null,
      package_id: this.packageId ?? null,
      package_name: this.packageName ?? null,
      package_display_name: this.packageDisplayName ?? null,
      package_description: this.packageDescription ?? null,
      package_price: this.packagePrice ?? null,
      package_duration_months: this.packageDurationMonths ?? null,
      package_features: [...this.packageFeatures],
      status: this.status ?? null,
      platform: this.platform ?? null,
    };
    // Without an end date the key is left out, not written as null. Adding it here, before the
    // flags, also keeps the keys in the order `fromJson` reads them.
    if (this.expiresDate) json.expires_date = this.expiresDate.toJson();
    json.auto_renew_status = this.autoRenewStatus ?? null;
    json.is_owner = this.isOwner ?? null;
    json.is_shared = this.isShared ?? null;
    return json;
  }

  /** "Never" without an end date, else the local date as day/month/year without leading zeros. */
  get expiresDateString(): string {
    // This tests for a missing object, not for a zero time: an end date at the epoch is still a
    // date and gets written out.
    if (!this.expiresDate) return 'Never';
    const date = this.expiresDate.toDate();
    // `getMonth` counts from 0, hence the + 1: 1 March 2024 has month 2 and gives "1/3/2024". The
    // getters use the device's time zone, so one instant can show different days on two devices.
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  }
}
