import { useCallback, useSyncExternalStore } from 'react';
import type { VPNServer } from '../../../models/vpn_server';
import type { WireGuardService } from '../../../service/wireguard/wireguard_service';

/** Follows the server the user has chosen; it is shared with every other screen. */
export function useSelectedServer(wireGuard: WireGuardService): VPNServer | null {
  const selected = wireGuard.selectedServer;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = selected.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [selected],
  );
  return useSyncExternalStore(subscribe, () => selected.value);
}
