/*
 * Holds the user record read from JSON, writes it back, and compares two records by account and
 * subscription. `fromJson` first checks the timestamp members and then reads the kept fields into
 * the constructor. Equality and hash code rest on the same two fields and have to be changed
 * together.
 */
import { checkTimestamp } from './firestore_timestamp';
import { fullJson, readBool, readString, type JsonObject } from './json_read';
import { hashValues } from './value_hash';

export interface UserDetailFields {
  createdBy?: string;
  disabled?: boolean;
  displayName?: string;
  email?: string;
  emailVerified?: boolean;
  phoneNumber?: string;
  photoURL?: string;
  subscriptionId?: string;
  tempUser?: boolean;
  uid?: string;
}

/**
 * Key names as the JSON spells them; `expires_at` is snake_case while the other three are
 * camelCase.
 */
const timestampKeys = ['createdAt', 'expires_at', 'lastSignInAt', 'updatedAt'] as const;

/** The user record, as the user document describes it. */
export class UserDetail {
  readonly createdBy: string | undefined;
  readonly disabled: boolean | undefined;
  readonly displayName: string | undefined;
  readonly email: string | undefined;
  readonly emailVerified: boolean | undefined;
  readonly phoneNumber: string | undefined;
  readonly photoURL: string | undefined;
  readonly subscriptionId: string | undefined;
  readonly tempUser: boolean | undefined;
  readonly uid: string | undefined;

  constructor(fields: UserDetailFields = {}) {
    this.createdBy = fields.createdBy;
    this.disabled = fields.disabled;
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    this.phoneNumber = fields.phoneNumber;
    this.photoURL = fields.photoURL;
    this.subscriptionId = fields.subscriptionId;
    this.tempUser = fields.tempUser;
    this.uid = fields.uid;
  }

  /** The timestamp keys are checked but not kept. */
  static fromJson(this: void, json: JsonObject): UserDetail {
    // This runs before any field is read, so a bad timestamp fails the whole record although its
    // value is not used afterwards.
    for (const key of timestampKeys) checkTimestamp(json, key);
    return new UserDetail({
      createdBy: readString(json, 'createdBy'),
      disabled: readBool(json, 'disabled'),
      displayName: readString(json, 'displayName'),
      email: readString(json, 'email'),
      emailVerified: readBool(json, 'emailVerified'),
      phoneNumber: readString(json, 'phoneNumber'),
      photoURL: readString(json, 'photoURL'),
      subscriptionId: readString(json, 'subscription_id'),
      tempUser: readBool(json, 'temp_user'),
      uid: readString(json, 'uid'),
    });
  }

  toJson(): JsonObject {
    // The timestamps were not kept, so the written JSON does not contain them. `subscription_id`
    // and `temp_user` must stay in snake_case to match what `fromJson` reads.
    return fullJson([
      ['createdBy', this.createdBy],
      ['disabled', this.disabled],
      ['displayName', this.displayName],
      ['email', this.email],
      ['emailVerified', this.emailVerified],
      ['phoneNumber', this.phoneNumber],
      ['photoURL', this.photoURL],
      ['subscription_id', this.subscriptionId],
      ['temp_user', this.tempUser],
      ['uid', this.uid],
    ]);
  }

  /** Only the account and its subscription count; a new display name is no change. */
  equals(other: unknown): boolean {
    // Undefined equals undefined here, so two records that both lack a uid and a subscription id
    // are equal, whatever their other fields hold.
    return (
      other instanceof UserDetail && other.uid === this.uid && other.subscriptionId === this.subscriptionId
    );
  }

  get hashCode(): number {
    // Takes exactly the fields `equals` compares, so equal records get equal codes. The order
    // counts too, because `hashValues` multiplies the running hash after each value.
    return hashValues(this.uid, this.subscriptionId);
  }
}
