/*
 * Wraps the member list of a plan, reading and writing each entry through `SubscriptionMember` in
 * the order given. A missing list reads as empty, but one malformed member fails the whole answer.
 */
import { readInt, readObjectList, readString, type JsonObject } from './json_read';
import { SubscriptionMember } from './subscription_member';

/** The members of a family plan. */
export class SubscriptionMemberResponse {
  /**
   * `total` is the number the answer stated; it is not counted from `users`, so the two can
   * differ.
   */
  constructor(
    readonly subscriptionId?: string,
    readonly users: readonly SubscriptionMember[] = [],
    readonly total?: number,
  ) {}

  static fromJson(this: void, json: JsonObject): SubscriptionMemberResponse {
    return new SubscriptionMemberResponse(
      readString(json, 'subscription_id'),
      readObjectList(json, 'users', SubscriptionMember.fromJson),
      readInt(json, 'total'),
    );
  }

  toJson(): JsonObject {
    return {
      subscription_id: this.subscriptionId ?? null,
      users: this.users.map((user) => user.toJson()),
      total: this.total ?? null,
    };
  }
}
