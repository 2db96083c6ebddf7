import { readString, required, type JsonObject } from './json_read';
import { TvPollStatus } from './tv_sign_in_contract';

/** One poll of the TV sign-in; after approval it carries a custom token of the approving user. */
export class TvPollResponse {
  constructor(
    readonly status: string,
    readonly customToken?: string,
  ) {}

  static fromJson(this: void, json: JsonObject): TvPollResponse {
    return new TvPollResponse(
      required('status', readString(json, 'status')),
      readString(json, 'custom_token'),
    );
  }

  toJson(): JsonObject {
    return { status: this.status, custom_token: this.customToken ?? null };
  }

  get isAuthorized(): boolean {
    return this.status === TvPollStatus.authorized;
  }

  /** The phone refused this code. */
  get isDeclined(): boolean {
    return this.status === TvPollStatus.declined;
  }
}
