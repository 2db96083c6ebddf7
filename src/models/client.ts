/*
 * Converts the device's tunnel keys, address and DNS setting between JSON and a read-only record.
 */
import { fullJson, readString, type JsonObject } from './json_read';

export interface ClientFields {
  privateKey?: string;
  publicKey?: string;
  address?: string;
  dns?: string;
}

/** The device's side of the tunnel. */
export class Client {
  readonly privateKey: string | undefined;
  readonly publicKey: string | undefined;
  readonly address: string | undefined;
  readonly dns: string | undefined;

  constructor(fields: ClientFields = {}) {
    this.privateKey = fields.privateKey;
    this.publicKey = fields.publicKey;
    this.address = fields.address;
    this.dns = fields.dns;
  }

  /**
   * Checks only that each present value is text; the format of keys and addresses is not examined,
   * and an empty text is kept as it is.
   */
  static fromJson(this: void, json: JsonObject): Client {
    return new Client({
      privateKey: readString(json, 'private_key'),
      publicKey: readString(json, 'public_key'),
      address: readString(json, 'address'),
      dns: readString(json, 'dns'),
    });
  }

  /**
   * The output includes the private key in plain form, so treat the result as a secret.
   */
  toJson(): JsonObject {
    return fullJson([
      ['private_key', this.privateKey],
      ['public_key', this.publicKey],
      ['address', this.address],
      ['dns', this.dns],
    ]);
  }
}
