// The records the VPN repository decodes; fetched with its first call, the start needs none of them.
export { ServersResponse } from '../models/servers_response';
export { UserVPN } from '../models/user_vpn';
