import { readdirSync, readFileSync } from 'node:fs';
import { Commands } from '../../tunnel-helper/commands.ts';
import { tunnelSupportProblem } from '../../tunnel-helper/netns.ts';
import { loadGateways } from '../../backend/gateways.ts';
import { planGateways, type GatewayPlan } from '../../backend/real_gateways/plan.ts';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const helperPort = Number(process.env.TUNNEL_HELPER_PORT ?? backendPort + 1000);

export interface GatewayPeer {
  publicKey: string;
  allowedIps: string;
  latestHandshakeSeconds: number;
  rxBytes: number;
  txBytes: number;
}

/**
 * The machine under the app: the local stack's real gateways (namespaces the backend made) and the
 * tunnel helper, as scripts/tunnel_stack.mjs and backend/real_gateways/plan.ts name them.
 */
export class TunnelMachine {
  /** Why real tunnels cannot run here, or null. */
  static readonly problem =
    process.env.TORVI_TUNNEL === 'simulated' ? 'TORVI_TUNNEL=simulated' : tunnelSupportProblem();

  readonly helperInterface = `tc${backendPort}`;
  readonly helperUrl = `http://127.0.0.1:${helperPort}`;

  gateway(serverId: number): GatewayPlan {
    const plan = planGateways(loadGateways(), backendPort).find((entry) => entry.serverId === serverId);
    if (!plan) throw new Error(`no gateway ${serverId}`);
    return plan;
  }

  /** The token the helper wrote at its start, readable by its owner (root) only. */
  pairingToken(): string {
    return readFileSync(`/run/torvi-tunnel-helper-${helperPort}/pairing-token`, 'utf8').trim();
  }

  /** `wg show <interface> dump` of a gateway, peer by peer. */
  async gatewayPeers(serverId: number): Promise<GatewayPeer[]> {
    const plan = this.gateway(serverId);
    const { stdout } = await new Commands(plan.netns).run('wg', ['show', plan.wgInterface, 'dump']);
    return stdout
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split('\t'))
      .map((fields) => ({
        publicKey: fields[0] ?? '',
        allowedIps: fields[3] ?? '',
        latestHandshakeSeconds: Number(fields[4]),
        rxBytes: Number(fields[5]),
        txBytes: Number(fields[6]),
      }));
  }

  async helperInterfaceExists(): Promise<boolean> {
    const result = await new Commands().run('ip', ['link', 'show', 'dev', this.helperInterface], {
      allowFailure: true,
    });
    return result.status === 0;
  }

  /** The helper's process, found by the port it was started on. */
  helperPid(): number {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        const environ = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
        if (
          cmdline.includes('tunnel-helper/main.ts') &&
          environ.includes(`TUNNEL_HELPER_PORT=${helperPort}`)
        ) {
          return Number(entry);
        }
      } catch {
        // gone meanwhile
      }
    }
    throw new Error(`no tunnel helper on port ${helperPort}`);
  }
}
