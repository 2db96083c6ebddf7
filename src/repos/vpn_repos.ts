import { ServersResponse } from '../models/servers_response';
import { UserVPN } from '../models/user_vpn';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

export interface VPNRepos {
  getServers(): Promise<ServersResponse>;
  /** The WireGuard configuration for the server with `serverId`. */
  connect(serverId: number): Promise<UserVPN>;
}

export class VPNReposImpl implements VPNRepos {
  constructor(readonly apiService: DioService) {}

  getServers(): Promise<ServersResponse> {
    return APIRoute.getServers.fetch(
      (response) => new DioObjectResponse(response, ServersResponse.fromJson),
      this.apiService,
    );
  }

  connect(serverId: number): Promise<UserVPN> {
    return APIRoute.vpnConnect.fetch(
      (response) => new DioObjectResponse(response, UserVPN.fromJson),
      this.apiService,
      {
        body: { server_id: serverId },
      },
    );
  }
}
