import { readInt, readObjectList, type JsonObject } from './json_read';
import { VPNServer } from './vpn_server';

/** The payload of the server list. */
export class ServersResponse {
  constructor(readonly servers: readonly VPNServer[] = []) {}

  static fromJson(this: void, json: JsonObject): ServersResponse {
    // "total" is not kept, but a non-integer there still makes the answer unreadable.
    readInt(json, 'total');
    return new ServersResponse(readObjectList(json, 'servers', VPNServer.fromJson));
  }

  toJson(): JsonObject {
    return { servers: this.servers.map((server) => server.toJson()) };
  }
}
