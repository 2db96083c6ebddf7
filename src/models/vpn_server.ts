/*
 * Holds one VPN server as an immutable value, converted from and to the backend's JSON. fromJson
 * reads each key with a type-checking reader and passes the result to the constructor, and toJson
 * writes the same keys back. An absent field is undefined throughout. Equality and hash code rest
 * on the same three fields, so two records of one server match even when their other details
 * differ.
 */
import { compactJson, readBool, readInt, readNumber, readString, type JsonObject } from './json_read';
import { hashValues } from './value_hash';

export interface VPNServerFields {
  serverId?: number;
  endpoint?: string;
  location?: string;
  serverName?: string;
  downloadBandwidth?: number;
  uploadBandwidth?: number;
  c?: number;
  rxRateMbps?: number;
  txRateMbps?: number;
  hasCredentials?: boolean;
  baseurl?: string;
  name?: string;
  tag?: string;
  config?: string;
  host?: string;
}

/** A server the backend offers. */
export class VPNServer {
  readonly serverId: number | undefined;
  readonly endpoint: string | undefined;
  readonly location: string | undefined;
  readonly serverName: string | undefined;
  readonly downloadBandwidth: number | undefined;
  readonly uploadBandwidth: number | undefined;
  readonly c: number | undefined;
  readonly rxRateMbps: number | undefined;
  readonly txRateMbps: number | undefined;
  readonly hasCredentials: boolean | undefined;
  readonly baseurl: string | undefined;
  readonly name: string | undefined;
  readonly tag: string | undefined;
  readonly config: string | undefined;
  readonly host: string | undefined;

  /**
   * With no argument every field is undefined, and two such servers are equal.
   */
  constructor(fields: VPNServerFields = {}) {
    this.serverId = fields.serverId;
    this.endpoint = fields.endpoint;
    this.location = fields.location;
    this.serverName = fields.serverName;
    this.downloadBandwidth = fields.downloadBandwidth;
    this.uploadBandwidth = fields.uploadBandwidth;
    this.c = fields.c;
    this.rxRateMbps = fields.rxRateMbps;
    this.txRateMbps = fields.txRateMbps;
    this.hasCredentials = fields.hasCredentials;
    this.baseurl = fields.baseurl;
    this.name = fields.name;
    this.tag = fields.tag;
    this.config = fields.config;
    this.host = fields.host;
  }

  /**
   * Declaring this as void lets the function be handed over bare, for example to a map over a
   * list. The bandwidths must be integers, whereas the two Mbps rates also take fractions.
   */
  static fromJson(this: void, json: JsonObject): VPNServer {
    return new VPNServer({
      serverId: readInt(json, 'server_id'),
      endpoint: readString(json, 'endpoint'),
      location: readString(json, 'location'),
      serverName: readString(json, 'server_name'),
      downloadBandwidth: readInt(json, 'download_bandwidth'),
      uploadBandwidth: readInt(json, 'upload_bandwidth'),
      c: readInt(json, 'c'),
      rxRateMbps: readNumber(json, 'rxRateMbps'),
      txRateMbps: readNumber(json, 'txRateMbps'),
      hasCredentials: readBool(json, 'has_credentials'),
      baseurl: readString(json, 'baseurl'),
      name: readString(json, 'name'),
      tag: readString(json, 'tag'),
      config: readString(json, 'config'),
      host: readString(json, 'host'),
    });
  }

  toJson(): JsonObject {
    // The order of this list is the key order of the result, and entries with an undefined value
    // are left out. A key added here needs its counterpart in fromJson, or it is lost on a round
    // trip.
    return compactJson([
      ['server_id', this.serverId],
      ['endpoint', this.endpoint],
      ['location', this.location],
      ['server_name', this.serverName],
      ['download_bandwidth', this.downloadBandwidth],
      ['upload_bandwidth', this.uploadBandwidth],
      ['c', this.c],
      ['rxRateMbps', this.rxRateMbps],
      ['txRateMbps', this.txRateMbps],
      ['has_credentials', this.hasCredentials],
      ['baseurl', this.baseurl],
      ['name', this.name],
      ['tag', this.tag],
      ['config', this.config],
      ['host', this.host],
    ]);
  }

  /** "DE" for the location "DE-Frankfurt"; else the tag; else "UN". */
  get countryCode(): string {
    const location = this.location;
    // The cut is at the first dash: in "us-east-1" it is at index 2, giving "us". The includes
    // check matters because indexOf gives -1 without a dash, and slice(0, -1) would turn
    // "Frankfurt" into "Frankfur".
    if (location !== undefined && location.includes('-')) return location.slice(0, location.indexOf('-'));
    // Only an undefined tag gives "UN"; an empty tag is returned as it is.
    return this.tag ?? 'UN';
  }

  /** A server fetched again equals the one selected before: id, tag and endpoint decide. */
  equals(other: unknown): boolean {
    return (
      other instanceof VPNServer &&
      other.serverId === this.serverId &&
      other.tag === this.tag &&
      other.endpoint === this.endpoint
    );
  }

  get hashCode(): number {
    // Must use the same fields as equals, otherwise equal servers could get different hash codes.
    return hashValues(this.serverId, this.tag, this.endpoint);
  }
}
