/*
 * Pairs an account's subscription with the flag that says whether it has one. Both are read
 * independently and may be missing, but a subscription that is present must be readable, or the
 * whole read fails.
 */
import { readBool, readObject, type JsonObject } from './json_read';
import { Subscription } from './subscription';
import { hashValues } from './value_hash';

/** An account's subscription state. */
export class UserSubscription {
  constructor(
    readonly subscription?: Subscription,
    readonly hasSubscription?: boolean,
  ) {}

  static fromJson(this: void, json: JsonObject): UserSubscription {
    return new UserSubscription(
      readObject(json, 'subscription', Subscription.fromJson),
      readBool(json, 'has_subscription'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.subscription) json.subscription = this.subscription.toJson();
    json.has_subscription = this.hasSubscription ?? null;
    return json;
  }

  /** Only the subscription id and the flag count, so a refetch with new details is no change. */
  equals(other: unknown): boolean {
    // The optional chaining makes a missing subscription equal to one without an id, provided the
    // flags match.
    return (
      other instanceof UserSubscription &&
      other.subscription?.id === this.subscription?.id &&
      other.hasSubscription === this.hasSubscription
    );
  }

  get hashCode(): number {
    // Uses the same two values as `equals`; a missing flag and false hash as different inputs,
    // just as they compare unequal.
    return hashValues(this.subscription?.id, this.hasSubscription);
  }
}
