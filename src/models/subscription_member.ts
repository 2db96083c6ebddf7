/*
 * Describes one account of a family plan and converts it from and to JSON. `fromJson` reads the
 * members one by one, building both times with the same `JoinedAt` reader, and the constructor
 * stores what it gets. No member is required, so a record with nothing but a uid is valid.
 */
import { JoinedAt } from './expires_date';
import { readBool, readObject, readString, type JsonObject } from './json_read';

export interface SubscriptionMemberFields {
  uid?: string;
  email?: string;
  displayName?: string;
  photoURL?: string;
  isOwner?: boolean;
  joinedAt?: JoinedAt;
  lastSignIn?: JoinedAt;
}

/** One account of a family plan. */
export class SubscriptionMember {
  readonly uid: string | undefined;
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly photoURL: string | undefined;
  readonly isOwner: boolean | undefined;
  readonly joinedAt: JoinedAt | undefined;
  readonly lastSignIn: JoinedAt | undefined;

  constructor(fields: SubscriptionMemberFields = {}) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.photoURL = fields.photoURL;
    this.isOwner = fields.isOwner;
    this.joinedAt = fields.joinedAt;
    this.lastSignIn = fields.lastSignIn;
  }

  static fromJson(this: void, json: JsonObject): SubscriptionMember {
    // The keys mix two styles: `displayName` and `photoURL` are camelCase, the flag and the times
    // snake_case. `toJson` has to use the same spelling, or a written member would not be found
    // when read back.
    return new SubscriptionMember({
      uid: readString(json, 'uid'),
      email: readString(json, 'email'),
      displayName: readString(json, 'displayName'),
      photoURL: readString(json, 'photoURL'),
      isOwner: readBool(json, 'is_owner'),
      joinedAt: readObject(json, 'joined_at', JoinedAt.fromJson),
      lastSignIn: readObject(json, 'last_sign_in', JoinedAt.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      uid: this.uid ?? null,
      email: this.email ?? null,
      displayName: this.displayName ?? null,
      photoURL: this.photoURL ?? null,
      is_owner: this.isOwner ?? null,
    };
    // Unset times are left out of the JSON, while the unset scalars above are written as null.
    if (this.joinedAt) json.joined_at = this.joinedAt.toJson();
    if (this.lastSignIn) json.last_sign_in = this.lastSignIn.toJson();
    return json;
  }
}
