import { readdirSync, readFileSync } from 'node:fs';
import { Commands } from '../../tunnel-helper/commands.ts';
import { loadGateways } from '../../backend/gateways.ts';
import { planGateways, type GatewayPlan } from '../../backend/real_gateways/plan.ts';
import { mintPairingCode } from '../../scripts/pairing_code.mjs';
import { realTunnelProblem, tunnelHelperPlan } from '../../scripts/tunnel_stack.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const helper = tunnelHelperPlan({ web: Number(process.env.WEB_PORT ?? 5173), backend: backendPort });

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
  static readonly problem = realTunnelProblem();

  readonly helperInterface = helper.interfaceName;
  readonly helperUrl = helper.url;

  gateway(serverId: number): GatewayPlan {
    const plan = planGateways(loadGateways(), backendPort).find((entry) => entry.serverId === serverId);
    if (!plan) throw new Error(`no gateway ${serverId}`);
    return plan;
  }

  /** The token the helper wrote at its start, readable by its owner (root) only. */
  pairingToken(): string {
    return readFileSync(helper.tokenFile, 'utf8').trim();
  }

  /** A one-time code for a pairing address, as `npm start` prints it. */
  pairingCode(): Promise<string> {
    return mintPairingCode(helper, this.pairingToken());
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

  /** Ends a gateway's WireGuard device at once, as a crash would; the gateway then answers nothing. */
  async killGatewayDevice(serverId: number): Promise<void> {
    const { netns } = this.gateway(serverId);
    const { stdout } = await new Commands().run('ip', ['netns', 'pids', netns]);
    const devices = stdout
      .split('\n')
      .filter((pid) => /^\d+$/.test(pid))
      .filter((pid) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'wireguard-go');
    if (devices.length === 0) throw new Error(`no wireguard-go in ${netns}`);
    for (const pid of devices) process.kill(Number(pid), 'SIGKILL');
  }

  /** Whether a helper answers on its port now (the stack starts a dead one again). */
  async helperAnswers(): Promise<boolean> {
    try {
      const response = await fetch(`${helper.url}/v1/hello`, {
        headers: { origin: helper.origins[0] ?? '' },
        signal: AbortSignal.timeout(1000),
      });
      return response.ok;
    } catch {
      return false;
    }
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
          environ.includes(`TUNNEL_HELPER_PORT=${helper.port}`)
        ) {
          return Number(entry);
        }
      } catch {
        // gone meanwhile
      }
    }
    throw new Error(`no tunnel helper on port ${helper.port}`);
  }
}
