import { BandwidthInfo } from './bandwidth_info';
import { readObject, readString, type JsonObject } from './json_read';
import { hashValues } from './value_hash';
import { VpnConfig } from './vpn_config';

export interface UserVPNFields {
  vpnConfig?: VpnConfig;
  status?: string;
  bandwidthInfo?: BandwidthInfo;
}

/** The connect answer: the tunnel configuration for the chosen server. */
export class UserVPN {
  readonly vpnConfig: VpnConfig | undefined;
  readonly status: string | undefined;
  readonly bandwidthInfo: BandwidthInfo | undefined;

  constructor(fields: UserVPNFields = {}) {
    this.vpnConfig = fields.vpnConfig;
    this.status = fields.status;
    this.bandwidthInfo = fields.bandwidthInfo;
  }

  static fromJson(this: void, json: JsonObject): UserVPN {
    return new UserVPN({
      vpnConfig: readObject(json, 'vpn_config', VpnConfig.fromJson),
      status: readString(json, 'status'),
      bandwidthInfo: readObject(json, 'bandwidth_info', BandwidthInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.vpnConfig) json.vpn_config = this.vpnConfig.toJson();
    json.status = this.status ?? null;
    if (this.bandwidthInfo) json.bandwidth_info = this.bandwidthInfo.toJson();
    return json;
  }

  /** The server address handed to the tunnel plug-in; empty when the answer has none. */
  get host(): string {
    return this.vpnConfig?.server?.endpoint ?? '';
  }

  /** Two answers with the same configuration text are the same tunnel. */
  equals(other: unknown): boolean {
    return (
      other instanceof UserVPN && (other.vpnConfig?.configText ?? '') === (this.vpnConfig?.configText ?? '')
    );
  }

  get hashCode(): number {
    return hashValues(this.vpnConfig?.configText ?? '');
  }
}
