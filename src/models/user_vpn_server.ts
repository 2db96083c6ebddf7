/*
 * Carries the server's endpoint and network settings between JSON and a read-only object. The MTU
 * and port must be whole numbers: a fraction or a number sent as text makes the read fail.
 */
import { compactJson, readInt, readString, type JsonObject } from './json_read';

export interface UserVPNServerFields {
  endpoint?: string;
  mtu?: number;
  allowedIps?: string;
  port?: number;
}

/** The server's side of the tunnel. */
export class UserVPNServer {
  readonly endpoint: string | undefined;
  readonly mtu: number | undefined;
  readonly allowedIps: string | undefined;
  readonly port: number | undefined;

  constructor(fields: UserVPNServerFields = {}) {
    this.endpoint = fields.endpoint;
    this.mtu = fields.mtu;
    this.allowedIps = fields.allowedIps;
    this.port = fields.port;
  }

  /**
   * Declaring `this: void` lets `VpnConfig` pass this reader on as a bare function, so the body
   * must not use `this`.
   */
  static fromJson(this: void, json: JsonObject): UserVPNServer {
    return new UserVPNServer({
      endpoint: readString(json, 'endpoint'),
      mtu: readInt(json, 'mtu'),
      allowedIps: readString(json, 'allowed_ips'),
      port: readInt(json, 'port'),
    });
  }

  toJson(): JsonObject {
    return compactJson([
      ['endpoint', this.endpoint],
      ['mtu', this.mtu],
      ['allowed_ips', this.allowedIps],
      ['port', this.port],
    ]);
  }
}
