import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Commands } from '../../tunnel-helper/commands.ts';
import {
  addNamespace,
  addVeth,
  namespaces,
  removeLink,
  removeNamespace,
  spawnInNamespace,
  WireGuardGateway,
} from '../../tunnel-helper/netns.ts';
import type { Gateway } from '../gateways.ts';
import { HttpError } from '../http_util.ts';
import { generateKeyPair, tunnelConfig, WireGuardIssuer, type TunnelConfig } from '../wireguard.ts';
import { GATEWAY_HTTP_PORT, GATEWAY_WG_PORT, planGateways, type GatewayPlan } from './plan.ts';

const MTU = 1420;
// Resolved on use: a test in a browser-like environment may load this module without running it.
const httpEntry = () => fileURLToPath(new URL('./gateway_http.ts', import.meta.url));

interface Running {
  readonly plan: GatewayPlan;
  readonly wireguard: WireGuardGateway;
  readonly publicKey: string;
  http: ChildProcess | null;
  /** account uid → its current peer key at this gateway. */
  readonly peers: Map<string, string>;
  /** Connects to this gateway, one at a time: each changes its peers. */
  queue: Promise<unknown>;
}

const toNumber = (ip: string) => ip.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);

function network(cidr: string): [number, number] {
  const [address = '', prefix = '32'] = cidr.split('/');
  const size = 2 ** (32 - Number(prefix));
  const start = Math.floor(toNumber(address) / size) * size;
  return [start, start + size - 1];
}

/** The machine's own IPv4 networks, from every routing table. */
async function machineNetworks(): Promise<string[]> {
  const { stdout } = await new Commands().run('ip', ['-4', 'route', 'show', 'table', 'all']);
  return stdout
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((first) => /^\d+\.\d+\.\d+\.\d+(\/\d+)?$/.test(first) && !first.startsWith('127.'));
}

/**
 * The local stack's gateways for real: each in a network namespace of its own, joined to the host
 * by a veth pair, with `wireguard-go` on its endpoint and an HTTP server for the IP echo and the
 * speed test on its tunnel address. The connect route adds the account's key as a peer. Keys and
 * tunnel addresses come from the issuer, as the simulated gateways' do, and are kept with its state.
 */
export class RealGateways {
  private readonly running = new Map<number, Running>();
  private readonly plans: GatewayPlan[];

  constructor(
    gateways: Gateway[],
    private readonly port: number,
    private readonly issuer = new WireGuardIssuer(gateways),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.plans = planGateways(gateways, port);
    for (const plan of this.plans) issuer.renumber(plan.serverId, plan.subnet);
  }

  /** Names this stack's leftovers carry, whatever run made them. */
  private ours(name: string): boolean {
    return name.startsWith(`tg${this.port}-`) || name.startsWith(`tg${this.port}h`);
  }

  async start(): Promise<void> {
    await this.removeLeftovers();
    const ownNetworks = this.plans.flatMap((plan) => [plan.hostVethAddress, plan.subnet]).map(network);
    for (const used of await machineNetworks()) {
      const [from, to] = network(used);
      if (ownNetworks.some(([start, end]) => start <= to && from <= end)) {
        throw new Error(`the machine already uses ${used}, which the gateways of port ${this.port} need`);
      }
    }
    try {
      for (const plan of this.plans) await this.startOne(plan);
    } catch (error) {
      await this.stop();
      throw error;
    }
    this.log(`[backend] ${this.plans.length} real gateways up in namespaces tg${this.port}-*`);
  }

  private async startOne(plan: GatewayPlan): Promise<void> {
    await addNamespace(plan.netns);
    await addVeth(
      { name: plan.hostVeth, netns: null, address: plan.hostVethAddress },
      { name: plan.gatewayVeth, netns: plan.netns, address: plan.gatewayVethAddress },
    );
    const keys = this.issuer.keys(plan.serverId);
    const wireguard = new WireGuardGateway({
      netns: plan.netns,
      interfaceName: plan.wgInterface,
      privateKey: keys.privateKey,
      listenPort: GATEWAY_WG_PORT,
      address: `${plan.tunnelAddress}/${plan.subnet.split('/')[1]}`,
      mtu: MTU,
    });
    const running: Running = {
      plan,
      wireguard,
      publicKey: keys.publicKey,
      http: null,
      peers: new Map(),
      queue: Promise.resolve(),
    };
    this.running.set(plan.serverId, running);
    await wireguard.start();
    const http = spawnInNamespace(plan.netns, process.execPath, [
      '--import',
      'tsx',
      httpEntry(),
      plan.tunnelAddress,
      String(GATEWAY_HTTP_PORT),
    ]);
    running.http = http;
    await new Promise<void>((resolve, reject) => {
      http.stdout?.once('data', () => resolve());
      http.once('exit', (code) =>
        reject(new Error(`the gateway HTTP server of ${plan.netns} exited with ${code}`)),
      );
    });
  }

  plan(serverId: number): GatewayPlan | undefined {
    return this.running.get(serverId)?.plan;
  }

  /**
   * A configuration for the account at this gateway: a fresh key, the account's tunnel address,
   * only the gateway's subnet routed. The account's previous key there is removed, and so is the
   * key of an account whose address went to this one.
   */
  connect(gateway: Gateway, uid: string): Promise<TunnelConfig> {
    const running = this.running.get(gateway.server_id);
    if (!running) {
      return Promise.reject(new HttpError(503, `The gateway of server ${gateway.server_id} is not running`));
    }
    const work = async () => {
      const { address, released } = this.issuer.lease(gateway.server_id, uid);
      for (const owner of released === null ? [uid] : [released, uid]) {
        const key = running.peers.get(owner);
        if (key) await running.wireguard.removePeer(key);
        running.peers.delete(owner);
      }
      const client = generateKeyPair();
      await running.wireguard.addPeer(client.publicKey, `${address}/32`);
      running.peers.set(uid, client.publicKey);
      return tunnelConfig({
        client,
        address: `${address}/32`,
        dns: '',
        mtu: MTU,
        serverPublicKey: running.publicKey,
        allowedIps: running.plan.subnet,
        endpoint: running.plan.endpoint,
        port: GATEWAY_WG_PORT,
      });
    };
    const next = running.queue.then(work, work);
    running.queue = next.catch(() => undefined);
    return next;
  }

  /** `wg show <interface> dump` of a gateway, for tests and the operator. */
  async dump(serverId: number): Promise<string> {
    const running = this.running.get(serverId);
    if (!running) throw new Error(`no running gateway ${serverId}`);
    return running.wireguard.dump();
  }

  async stop(): Promise<void> {
    for (const running of this.running.values()) {
      running.http?.kill('SIGKILL');
      await running.wireguard.stop().catch(() => undefined);
    }
    this.running.clear();
    await this.removeLeftovers();
  }

  private async removeLeftovers(): Promise<void> {
    for (const name of await namespaces()) if (this.ours(name)) await removeNamespace(name);
    const { stdout } = await new Commands().run('ip', ['-o', 'link', 'show'], { allowFailure: true });
    for (const line of stdout.split('\n')) {
      const name = /^\d+:\s+([^:@\s]+)/.exec(line)?.[1];
      if (name && this.ours(name)) await removeLink(name);
    }
  }
}
