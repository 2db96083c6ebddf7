import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Commands } from './commands.ts';
import { controlSocket, spawnWireGuardGo, stopWireGuardGo } from './wireguard_go.ts';

/*
 * Network namespaces joined to the host by veth pairs, and WireGuard gateways inside them: what the
 * local stack's gateways, the root tests and the bench are made of.
 */

const host = new Commands();

export async function addNamespace(name: string): Promise<void> {
  await removeNamespace(name);
  await host.run('ip', ['netns', 'add', name]);
  await new Commands(name).run('ip', ['link', 'set', 'lo', 'up']);
}

/** Ends every process left in the namespace, then the namespace itself. */
export async function removeNamespace(name: string): Promise<void> {
  const { stdout } = await host.run('ip', ['netns', 'pids', name], { allowFailure: true });
  for (const pid of stdout
    .split('\n')
    .map(Number)
    .filter((value) => value > 0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  await host.run('ip', ['netns', 'del', name], { allowFailure: true });
}

export async function namespaces(): Promise<string[]> {
  const { stdout } = await host.run('ip', ['-o', 'netns', 'list'], { allowFailure: true });
  return stdout
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name !== '');
}

export interface VethEnd {
  readonly name: string;
  /** The namespace it sits in; null is the host's own. */
  readonly netns: string | null;
  /** "address/prefix". */
  readonly address: string;
}

/** A veth pair with one end in each place, both up. */
export async function addVeth(a: VethEnd, b: VethEnd): Promise<void> {
  await host.run('ip', ['link', 'del', a.name], { allowFailure: true });
  await host.run('ip', ['link', 'add', a.name, 'type', 'veth', 'peer', 'name', b.name]);
  for (const end of [a, b]) {
    if (end.netns) await host.run('ip', ['link', 'set', end.name, 'netns', end.netns]);
    const commands = new Commands(end.netns);
    await commands.run('ip', ['address', 'add', end.address, 'dev', end.name]);
    await commands.run('ip', ['link', 'set', end.name, 'up']);
  }
}

export async function removeLink(name: string, netns: string | null = null): Promise<void> {
  await new Commands(netns).run('ip', ['link', 'del', name], { allowFailure: true });
}

export interface GatewayOptions {
  readonly netns: string;
  readonly interfaceName: string;
  readonly privateKey: string;
  readonly listenPort: number;
  /** The gateway's own tunnel address, "address/prefix". */
  readonly address: string;
  readonly mtu?: number;
}

/** A `wireguard-go` server inside a namespace; peers come and go with `addPeer`/`removePeer`. */
export class WireGuardGateway {
  private device: ChildProcess | null = null;
  readonly commands: Commands;

  constructor(readonly options: GatewayOptions) {
    this.commands = new Commands(options.netns);
  }

  async start(): Promise<void> {
    const { interfaceName: name } = this.options;
    rmSync(controlSocket(name), { force: true });
    const { child, ready } = spawnWireGuardGo(this.commands, name);
    this.device = child;
    await ready();
    const conf = `[Interface]\nPrivateKey = ${this.options.privateKey}\nListenPort = ${this.options.listenPort}\n`;
    await this.commands.runWithSecret('wg', (file) => ['setconf', name, file], conf);
    await this.commands.run('ip', ['address', 'add', this.options.address, 'dev', name]);
    await this.commands.run('ip', [
      'link',
      'set',
      'mtu',
      String(this.options.mtu ?? 1420),
      'up',
      'dev',
      name,
    ]);
  }

  addPeer(publicKey: string, allowedIps: string): Promise<unknown> {
    return this.commands.run('wg', [
      'set',
      this.options.interfaceName,
      'peer',
      publicKey,
      'allowed-ips',
      allowedIps,
    ]);
  }

  removePeer(publicKey: string): Promise<unknown> {
    return this.commands.run('wg', ['set', this.options.interfaceName, 'peer', publicKey, 'remove'], {
      allowFailure: true,
    });
  }

  async dump(): Promise<string> {
    return (await this.commands.run('wg', ['show', this.options.interfaceName, 'dump'])).stdout;
  }

  async stop(): Promise<void> {
    const device = this.device;
    this.device = null;
    await stopWireGuardGo(device);
    await removeLink(this.options.interfaceName, this.options.netns);
    rmSync(controlSocket(this.options.interfaceName), { force: true });
  }
}

/** Runs a program inside a namespace, for servers that must listen there. */
export function spawnInNamespace(netns: string, file: string, args: readonly string[]): ChildProcess {
  const [command, argv] = new Commands(netns).argv(file, args);
  return spawn(command, argv, { stdio: ['ignore', 'pipe', 'inherit'] });
}
