import { appFilterKeys, readWireGuardConfig } from '../../../tunnel-helper/wg_config';

/**
 * Checks a wg-quick configuration text the way a WireGuard backend does before bringing a tunnel
 * up, with the reader the tunnel helper uses; a phone's backend also knows per-app filters.
 */

interface CheckedPeer {
  readonly publicKey: string;
  readonly endpoint: string;
  readonly allowedIps: readonly string[];
}

interface CheckedConfig {
  readonly addresses: readonly string[];
  readonly dns: readonly string[];
  readonly mtu?: number;
  readonly peers: readonly CheckedPeer[];
}

export type ConfigCheck =
  { readonly ok: true; readonly config: CheckedConfig } | { readonly ok: false; readonly problem: string };

/** What a simulated service may keep of a configuration: never the key material. */
export function checkWireGuardConfig(text: string): ConfigCheck {
  const result = readWireGuardConfig(text, { extraInterfaceKeys: appFilterKeys });
  if (!result.ok) return result;
  const { addresses, dns, mtu, peers } = result.config;
  return {
    ok: true,
    config: {
      addresses,
      dns,
      ...(mtu === undefined ? {} : { mtu }),
      peers: peers.map(({ publicKey, endpoint, allowedIps }) => ({ publicKey, endpoint, allowedIps })),
    },
  };
}
