/*
 * Models the answer to taking an account off a shared plan, as a read-only record that converts
 * from and to JSON. The list of accounts that remain is the one part the answer must contain.
 */
import { fullJson, readInt, readString, readStringList, type JsonObject } from './json_read';

export interface RemoveUserSubscriptionResponseFields {
  subscriptionId?: string;
  ownerUid?: string;
  targetUid?: string;
  remainingSharedWith?: readonly string[];
  remainingSharedCount?: number;
}

/** The result of removing an account from a family plan. */
export class RemoveUserSubscriptionResponse {
  readonly subscriptionId: string | undefined;
  readonly ownerUid: string | undefined;
  readonly targetUid: string | undefined;
  readonly remainingSharedWith: readonly string[];
  readonly remainingSharedCount: number | undefined;

  constructor(fields: RemoveUserSubscriptionResponseFields = {}) {
    this.subscriptionId = fields.subscriptionId;
    this.ownerUid = fields.ownerUid;
    this.targetUid = fields.targetUid;
    this.remainingSharedWith = fields.remainingSharedWith ?? [];
    // Taken as sent and not compared with the length of the list, so the two may disagree.
    this.remainingSharedCount = fields.remainingSharedCount;
  }

  /**
   * A missing or null remaining list throws JsonTypeError, so it cannot be mistaken for a plan
   * with nobody left; an empty array is accepted and means exactly that.
   */
  static fromJson(this: void, json: JsonObject): RemoveUserSubscriptionResponse {
    return new RemoveUserSubscriptionResponse({
      subscriptionId: readString(json, 'subscription_id'),
      ownerUid: readString(json, 'owner_uid'),
      targetUid: readString(json, 'target_uid'),
      remainingSharedWith: readStringList(json, 'remaining_shared_with', true),
      remainingSharedCount: readInt(json, 'remaining_shared_count'),
    });
  }

  /**
   * The list is copied, so changes to the output do not reach this record.
   */
  toJson(): JsonObject {
    return fullJson([
      ['subscription_id', this.subscriptionId],
      ['owner_uid', this.ownerUid],
      ['target_uid', this.targetUid],
      ['remaining_shared_with', [...this.remainingSharedWith]],
      ['remaining_shared_count', this.remainingSharedCount],
    ]);
  }
}
