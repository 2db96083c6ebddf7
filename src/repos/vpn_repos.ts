/*
 * Puts a typed interface in front of the VPN requests and loads their code on demand. Each method
 * awaits the shared loader, then forwards to the function of the same name with its own API
 * client; the type-only model imports add nothing at run time.
 */
import type { ServersResponse } from '../models/servers_response';
import type { UserVPN } from '../models/user_vpn';
import type { DioService } from '../service/api/dio_service';
import { lazyCalls } from '../service/api/lazy_calls';

export interface VPNRepos {
  getServers(): Promise<ServersResponse>;
  /** The WireGuard configuration for the server with `serverId`. */
  connect(serverId: number): Promise<UserVPN>;
}

const calls = lazyCalls(() => import('./vpn_calls'));

export class VPNReposImpl implements VPNRepos {
  constructor(readonly apiService: DioService) {}

  async getServers(): Promise<ServersResponse> {
    return (await calls()).getServers(this.apiService);
  }

  async connect(serverId: number): Promise<UserVPN> {
    return (await calls()).connect(this.apiService, serverId);
  }
}
