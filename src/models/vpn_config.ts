/*
 * Combines the client, server and bandwidth parts of a tunnel with its configuration text.
 * `fromJson` gives each nested object to the reader of its own class, and `toJson` asks each part
 * to write itself. The text is read on its own; nothing here builds it from the parts or checks
 * that they agree.
 */
import { Bandwidth } from './bandwidth';
import { Client } from './client';
import { readObject, readString, type JsonObject } from './json_read';
import { UserVPNServer } from './user_vpn_server';

export interface VpnConfigFields {
  client?: Client;
  server?: UserVPNServer;
  bandwidth?: Bandwidth;
  configText?: string;
}

/** A ready tunnel configuration; `configText` is wg-quick text handed unchanged to the tunnel. */
export class VpnConfig {
  readonly client: Client | undefined;
  readonly server: UserVPNServer | undefined;
  readonly bandwidth: Bandwidth | undefined;
  readonly configText: string | undefined;

  constructor(fields: VpnConfigFields = {}) {
    this.client = fields.client;
    this.server = fields.server;
    this.bandwidth = fields.bandwidth;
    this.configText = fields.configText;
  }

  static fromJson(this: void, json: JsonObject): VpnConfig {
    return new VpnConfig({
      client: readObject(json, 'client', Client.fromJson),
      server: readObject(json, 'server', UserVPNServer.fromJson),
      bandwidth: readObject(json, 'bandwidth', Bandwidth.fromJson),
      configText: readString(json, 'config_text'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Missing parts are left out, while missing text is written as null below, so `config_text` is
    // the one key that is present in every result.
    if (this.client) json.client = this.client.toJson();
    if (this.server) json.server = this.server.toJson();
    if (this.bandwidth) json.bandwidth = this.bandwidth.toJson();
    json.config_text = this.configText ?? null;
    return json;
  }
}
