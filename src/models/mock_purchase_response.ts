/*
 * Reads the backend's answer to a plan purchase into a read-only record and writes it back as
 * JSON. Reading is lenient about absence but strict about type: a missing key becomes undefined,
 * or an empty list for the shared accounts, while a wrong type throws. The nested purchase details
 * are delegated to their own record in both directions.
 */
import { readBool, readInt, readObject, readString, readStringList, type JsonObject } from './json_read';
import { MockData } from './mock_data';

export interface MockPurchaseResponseFields {
  subscriptionId?: string;
  ownerUid?: string;
  packageId?: string;
  packageName?: string;
  platform?: string;
  status?: string;
  expiresDate?: string;
  autoRenewStatus?: boolean;
  sharedWith?: readonly string[];
  maxSharedUsers?: number;
  mockData?: MockData;
}

/** The result of buying a plan. */
export class MockPurchaseResponse {
  readonly subscriptionId: string | undefined;
  readonly ownerUid: string | undefined;
  readonly packageId: string | undefined;
  readonly packageName: string | undefined;
  readonly platform: string | undefined;
  readonly status: string | undefined;
  /** The end of the period as the backend writes it (text, not a timestamp object). */
  readonly expiresDate: string | undefined;
  readonly autoRenewStatus: boolean | undefined;
  readonly sharedWith: readonly string[];
  readonly maxSharedUsers: number | undefined;
  readonly mockData: MockData | undefined;

  constructor(fields: MockPurchaseResponseFields = {}) {
    this.subscriptionId = fields.subscriptionId;
    this.ownerUid = fields.ownerUid;
    this.packageId = fields.packageId;
    this.packageName = fields.packageName;
    this.platform = fields.platform;
    this.status = fields.status;
    this.expiresDate = fields.expiresDate;
    this.autoRenewStatus = fields.autoRenewStatus;
    // Readers of this field never need to handle undefined; an empty list covers both no sharing
    // and a missing key.
    this.sharedWith = fields.sharedWith ?? [];
    this.maxSharedUsers = fields.maxSharedUsers;
    this.mockData = fields.mockData;
  }

  /**
   * The shared list is read without the required flag, so an absent or null key gives an empty
   * list. A mistake inside the nested details also throws and makes the whole read fail.
   */
  static fromJson(this: void, json: JsonObject): MockPurchaseResponse {
    return new MockPurchaseResponse({
      subscriptionId: readString(json, 'subscription_id'),
      ownerUid: readString(json, 'owner_uid'),
      packageId: readString(json, 'package_id'),
      packageName: readString(json, 'package_name'),
      platform: readString(json, 'platform'),
      status: readString(json, 'status'),
      expiresDate: readString(json, 'expires_date'),
      autoRenewStatus: readBool(json, 'auto_renew_status'),
      sharedWith: readStringList(json, 'shared_with'),
      maxSharedUsers: readInt(json, 'max_shared_users'),
      mockData: readObject(json, 'mock_data', MockData.fromJson),
    });
  }

  toJson(): JsonObject {
    // Built by hand rather than with fullJson because one key follows another rule: the ten here
    // are always written, with null for a missing value, while the nested details are left out
    // when absent.
    const json: JsonObject = {
      subscription_id: this.subscriptionId ?? null,
      owner_uid: this.ownerUid ?? null,
      package_id: this.packageId ?? null,
      package_name: this.packageName ?? null,
      platform: this.platform ?? null,
      status: this.status ?? null,
      expires_date: this.expiresDate ?? null,
      auto_renew_status: this.autoRenewStatus ?? null,
      shared_with: [...this.sharedWith],
      max_shared_users: this.maxSharedUsers ?? null,
    };
    // Converted explicitly, so the result holds a plain object rather than a class instance.
    if (this.mockData) json.mock_data = this.mockData.toJson();
    return json;
  }
}
