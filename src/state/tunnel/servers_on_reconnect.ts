import type { Subscription } from 'rxjs';
import { AppShellService } from '../../service/app_shell/app_shell_service';
import { WireGuardService } from '../../service/wireguard/wireguard_service';
import { loadServers } from './tunnel_actions';

/** Back online, or asked to retry: a server list that failed to come is asked for again at once. */
export function reloadServersOnReconnect(): Subscription {
  return AppShellService.instance.reconnected.subscribe(() => {
    if (WireGuardService.instance.store.state.servers.kind === 'failed') void loadServers();
  });
}
