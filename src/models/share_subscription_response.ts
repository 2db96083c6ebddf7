/*
 * Carries the result of a family-plan share between its JSON form and a read-only object.
 * `fromJson` checks the members and passes them to the constructor as one fields object, and
 * `toJson` writes them back under the same snake_case keys. The list of accounts is the one member
 * the JSON must hold; the others may be missing and then stay undefined.
 */
import { fullJson, readInt, readString, readStringList, type JsonObject } from './json_read';

export interface ShareSubscriptionResponseFields {
  subscriptionId?: string;
  ownerUid?: string;
  targetUid?: string;
  sharedWith?: readonly string[];
  totalSharedUsers?: number;
}

/** The result of adding an account to a family plan. */
export class ShareSubscriptionResponse {
  readonly subscriptionId: string | undefined;
  readonly ownerUid: string | undefined;
  readonly targetUid: string | undefined;
  readonly sharedWith: readonly string[];
  readonly totalSharedUsers: number | undefined;

  constructor(fields: ShareSubscriptionResponseFields = {}) {
    this.subscriptionId = fields.subscriptionId;
    this.ownerUid = fields.ownerUid;
    this.targetUid = fields.targetUid;
    // Only direct construction reaches this default, since `fromJson` refuses a missing or null
    // list before the constructor runs.
    this.sharedWith = fields.sharedWith ?? [];
    this.totalSharedUsers = fields.totalSharedUsers;
  }

  static fromJson(this: void, json: JsonObject): ShareSubscriptionResponse {
    return new ShareSubscriptionResponse({
      subscriptionId: readString(json, 'subscription_id'),
      ownerUid: readString(json, 'owner_uid'),
      targetUid: readString(json, 'target_uid'),
      sharedWith: readStringList(json, 'shared_with', true),
      totalSharedUsers: readInt(json, 'total_shared_users'),
    });
  }

  toJson(): JsonObject {
    return fullJson([
      ['subscription_id', this.subscriptionId],
      ['owner_uid', this.ownerUid],
      ['target_uid', this.targetUid],
      ['shared_with', [...this.sharedWith]],
      ['total_shared_users', this.totalSharedUsers],
    ]);
  }
}
