/*
 * Sends the two VPN requests, the server list and the connection to one server, and decodes each
 * reply into its record through the route's response callback. VPNReposImpl loads this module
 * dynamically and supplies the API client.
 */
import { ServersResponse } from '../models/servers_response';
import { UserVPN } from '../models/user_vpn';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

// The VPN repository's calls and the records they decode, fetched with its first call.

export function getServers(apiService: DioService): Promise<ServersResponse> {
  return APIRoute.getServers.fetch(
    (response) => new DioObjectResponse(response, ServersResponse.fromJson),
    apiService,
  );
}

export function connect(apiService: DioService, serverId: number): Promise<UserVPN> {
  return APIRoute.vpnConnect.fetch(
    (response) => new DioObjectResponse(response, UserVPN.fromJson),
    apiService,
    {
      body: { server_id: serverId },
    },
  );
}
