import type { ServersResponse } from '../models/servers_response';
import type { UserVPN } from '../models/user_vpn';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';
import { lazyRecords } from './lazy_records';

export interface VPNRepos {
  getServers(): Promise<ServersResponse>;
  /** The WireGuard configuration for the server with `serverId`. */
  connect(serverId: number): Promise<UserVPN>;
}

const vpnRecords = lazyRecords(() => import('./vpn_records'));

export class VPNReposImpl implements VPNRepos {
  constructor(readonly apiService: DioService) {}

  async getServers(): Promise<ServersResponse> {
    const records = await vpnRecords();
    return APIRoute.getServers.fetch(
      (response) => new DioObjectResponse(response, records.ServersResponse.fromJson),
      this.apiService,
    );
  }

  async connect(serverId: number): Promise<UserVPN> {
    const records = await vpnRecords();
    return APIRoute.vpnConnect.fetch(
      (response) => new DioObjectResponse(response, records.UserVPN.fromJson),
      this.apiService,
      {
        body: { server_id: serverId },
      },
    );
  }
}
