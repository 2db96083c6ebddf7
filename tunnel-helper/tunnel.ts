import type { ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  rmdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { Commands } from './commands.ts';
import {
  checkRouting,
  chooseFullTunnelTable,
  planRoutes,
  readHostNetwork,
  type RoutePlan,
} from './host_network.ts';
import type { StatisticsAnswer, TunnelStageCode } from './protocol.ts';
import {
  defaultWatchSettings,
  probeTargets,
  sendProbe,
  StageWatch,
  type WatchSettings,
} from './stage_watch.ts';
import { readWireGuardConfig, type WireGuardConfig } from './wg_config.ts';
import { controlSocket, spawnWireGuardGo, stopWireGuardGo } from './wireguard_go.ts';

export interface TunnelOptions {
  readonly interfaceName: string;
  /** Where what the tunnel added is recorded, so a start after a crash can remove it. */
  readonly stateDir: string;
  /** Runs the tunnel inside this network namespace instead of the host's own. */
  readonly netns?: string | null;
  /** Refuses a full tunnel: only the configuration's own networks are routed. */
  readonly splitOnly?: boolean;
  readonly watch?: Partial<WatchSettings>;
  readonly log?: (line: string) => void;
}

/** A configuration the helper will not bring up; nothing ran. */
export class ConfigRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigRefused';
  }
}

const CONNECTING_POLL_MS = 5;
const UP_POLL_MS = 500;

interface Leftovers {
  interfaceName: string;
  netns: string | null;
  pid: number | null;
  /** `ip rule add` arguments, each with a priority of its own, so that its `del` removes only it. */
  rules: string[][];
  /**
   * `ip route add` arguments, written down before they run: each names the tunnel's own device, so
   * its `del` can never remove a route of the host's.
   */
  routes?: string[][];
  /** The resolver file replaced while a full tunnel is up, and where its original is kept. */
  dns: DnsChange | null;
}

interface DnsChange {
  file: string;
  backup: string | null;
  /** Where the file pointed when it was a link (a resolver daemon's). */
  link?: string;
}

/** The wg(8) configuration: only what `wg setconf` knows; addresses, DNS and MTU are ours to set. */
function wgSetconfText(config: WireGuardConfig): string {
  const lines = ['[Interface]', `PrivateKey = ${config.privateKey}`];
  if (config.listenPort !== undefined) lines.push(`ListenPort = ${config.listenPort}`);
  for (const peer of config.peers) {
    lines.push('', '[Peer]', `PublicKey = ${peer.publicKey}`);
    if (peer.presharedKey) lines.push(`PresharedKey = ${peer.presharedKey}`);
    lines.push(`AllowedIPs = ${peer.allowedIps.join(', ')}`, `Endpoint = ${peer.endpoint}`);
    if (peer.persistentKeepalive !== undefined)
      lines.push(`PersistentKeepalive = ${peer.persistentKeepalive}`);
  }
  return `${lines.join('\n')}\n`;
}

export interface UapiPeer {
  /** The peer's public key, in base64 as configurations write it. */
  readonly publicKey: string;
  readonly lastHandshakeMs: number | null;
  readonly rxBytes: number;
  readonly txBytes: number;
}

/** Reads the device's peers straight from its control socket: handshake times to the nanosecond. */
export function readUapi(interfaceName: string): Promise<UapiPeer[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(controlSocket(interfaceName));
    let text = '';
    const timer = setTimeout(
      () => socket.destroy(new Error('the WireGuard control socket did not answer')),
      2000,
    );
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('get=1\n\n'));
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.endsWith('\n\n')) socket.end();
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const peers: { key: string; sec: number; nsec: number; rx: number; tx: number }[] = [];
      for (const line of text.split('\n')) {
        const [key, value = ''] = line.split('=', 2);
        if (key === 'public_key') peers.push({ key: value, sec: 0, nsec: 0, rx: 0, tx: 0 });
        const peer = peers.at(-1);
        if (!peer) continue;
        if (key === 'last_handshake_time_sec') peer.sec = Number(value);
        if (key === 'last_handshake_time_nsec') peer.nsec = Number(value);
        if (key === 'rx_bytes') peer.rx = Number(value);
        if (key === 'tx_bytes') peer.tx = Number(value);
      }
      resolve(
        peers.map((peer) => ({
          publicKey: Buffer.from(peer.key, 'hex').toString('base64'),
          lastHandshakeMs: peer.sec > 0 ? peer.sec * 1000 + peer.nsec / 1e6 : null,
          rxBytes: peer.rx,
          txBytes: peer.tx,
        })),
      );
    });
  });
}

/** Sums the peers of `wg show <interface> dump`; the first line is the interface itself. */
export function parseWgDump(text: string): StatisticsAnswer {
  let rxBytes = 0;
  let txBytes = 0;
  let lastHandshakeMs: number | null = null;
  for (const line of text.trim().split('\n').slice(1)) {
    const fields = line.split('\t');
    if (fields.length < 8) continue;
    const handshake = Number(fields[4]);
    rxBytes += Number(fields[5]) || 0;
    txBytes += Number(fields[6]) || 0;
    if (handshake > 0) lastHandshakeMs = Math.max(lastHandshakeMs ?? 0, handshake * 1000);
  }
  return { rxBytes, txBytes, lastHandshakeMs };
}

/**
 * One WireGuard tunnel: `wireguard-go` for the device, `wg` for its keys and peers, `ip` for
 * addresses, routes and rules. Starts and stops run one at a time, in the order asked.
 */
export class Tunnel {
  private current: TunnelStageCode = 'disconnected';
  private readonly listeners = new Set<(stage: TunnelStageCode) => void>();
  private readonly commands: Commands;
  private readonly watch: WatchSettings;
  private readonly log: (line: string) => void;
  private queue: Promise<unknown> = Promise.resolve();
  private device: ChildProcess | null = null;
  private leftovers: Leftovers | null = null;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  private run = 0;
  /** When the interface came up in the current run. */
  upAt: number | null = null;

  constructor(private readonly options: TunnelOptions) {
    this.commands = new Commands(options.netns ?? null);
    this.watch = { ...defaultWatchSettings, ...options.watch };
    this.log = options.log ?? (() => undefined);
  }

  get interfaceName(): string {
    return this.options.interfaceName;
  }

  get stage(): TunnelStageCode {
    return this.current;
  }

  onStage(listener: (stage: TunnelStageCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Checks the configuration first: a refused one changes nothing and runs nothing. */
  start(serverAddress: string, configText: string): Promise<void> {
    let config: WireGuardConfig;
    try {
      config = this.check(configText);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.serial(async () => {
      // Read before anything stops or starts: a refusal leaves a running tunnel as it is.
      const host = await readHostNetwork(this.commands, this.interfaceName);
      const planned = planRoutes(config, host, {
        interfaceName: this.interfaceName,
        ownsInterface: this.leftovers !== null || this.device !== null,
        splitOnly: this.options.splitOnly ?? false,
      });
      if (!planned.ok) throw new ConfigRefused(`Invalid WireGuard configuration: ${planned.problem}`);
      if (this.current !== 'disconnected' && this.current !== 'no_connection') await this.down();
      const run = ++this.run;
      this.set('prepare');
      this.log(`[tunnel] starting ${this.interfaceName} for ${serverAddress}`);
      try {
        await this.up(config, planned.plan);
      } catch (error) {
        await this.removeAll();
        this.set('no_connection');
        throw error;
      }
      if (run !== this.run) return;
      this.upAt = Date.now();
      this.set('connecting');
      this.follow(run, config, 'connecting');
    });
  }

  stop(): Promise<void> {
    return this.serial(() => this.down());
  }

  async statistics(): Promise<StatisticsAnswer> {
    if (!this.device) return { rxBytes: 0, txBytes: 0, lastHandshakeMs: null };
    const { stdout } = await this.commands.run('wg', ['show', this.interfaceName, 'dump']);
    return parseWgDump(stdout);
  }

  /** Removes what an earlier run of the helper left behind when it died. */
  async cleanupLeftovers(): Promise<void> {
    const file = this.stateFile();
    let recorded: Leftovers | null = null;
    try {
      recorded = JSON.parse(readFileSync(file, 'utf8')) as Leftovers;
    } catch {
      recorded = null;
    }
    if (recorded) {
      this.log(`[tunnel] removing what an earlier run left of ${recorded.interfaceName}`);
      this.leftovers = recorded;
    }
    await this.removeAll();
  }

  private check(configText: string): WireGuardConfig {
    const result = readWireGuardConfig(configText);
    if (!result.ok) throw new ConfigRefused(`Invalid WireGuard configuration: ${result.problem}`);
    const problem = checkRouting(result.config, this.options.splitOnly ?? false);
    if (problem !== null) throw new ConfigRefused(`Invalid WireGuard configuration: ${problem}`);
    return result.config;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private set(stage: TunnelStageCode): void {
    if (stage === this.current) return;
    this.current = stage;
    this.log(`[tunnel] ${stage}`);
    for (const listener of this.listeners) listener(stage);
  }

  private stateFile(): string {
    return path.join(this.options.stateDir, 'tunnel.json');
  }

  private record(): void {
    mkdirSync(this.options.stateDir, { recursive: true, mode: 0o700 });
    writeFileSync(this.stateFile(), JSON.stringify(this.leftovers), { mode: 0o600 });
  }

  private async up(config: WireGuardConfig, plan: RoutePlan): Promise<void> {
    const name = this.interfaceName;
    // Nothing of ours is left after a clean stop; a leftover shows by its record.
    if (this.leftovers || this.device) await this.removeAll();
    // Added, never replaced: a route the host has makes the add fail instead of being taken over.
    const routes = plan.routes.map((prefix) => ['route', 'add', prefix, 'dev', name]);
    this.leftovers = {
      interfaceName: name,
      netns: this.options.netns ?? null,
      pid: null,
      rules: [],
      routes,
      dns: null,
    };
    this.record();
    await this.startDevice();
    // One `ip` for the addresses, the link and the routes: each process costs milliseconds of a connect.
    const batch = [
      ...config.addresses.map((address) => `address add ${address} dev ${name}`),
      `link set mtu ${config.mtu ?? 1420} up dev ${name}`,
      ...routes.map((route) => route.join(' ')),
    ];
    // Keys and peers, and addresses, link and routes, side by side: the first keepalive (and so
    // the handshake) leaves as soon as both are in place, whichever comes last.
    await Promise.all([
      this.commands.runWithSecret('wg', (file) => ['setconf', name, file], wgSetconfText(config)),
      this.commands.run('ip', ['-batch', '-'], { input: `${batch.join('\n')}\n` }),
    ]);
    if (plan.fullTunnel.length > 0) {
      const { table, priorities } = await this.freeTable();
      await this.commands.run('wg', ['set', name, 'fwmark', String(table)]);
      for (const family of plan.fullTunnel) await this.addDefaultRoute(family, String(table), priorities);
      if (config.dns.length > 0) this.setDns(config.dns, config.dnsSearch);
    }
    // Without a keepalive of its own the peer would wait for traffic; one keepalive starts the handshake.
    for (const peer of config.peers.filter((item) => !item.persistentKeepalive)) {
      await this.commands.run('wg', ['set', name, 'peer', peer.publicKey, 'persistent-keepalive', '25']);
    }
  }

  private async startDevice(): Promise<void> {
    const { child, ready } = spawnWireGuardGo(this.commands, this.interfaceName);
    this.device = child;
    child.once('exit', (code, signal) => {
      if (this.device !== child) return;
      this.device = null;
      this.log(`[tunnel] wireguard-go ended (${code ?? signal ?? 'unknown'})`);
      // A device that dies under a live tunnel takes the interface with it.
      if (this.current === 'connected' || this.current === 'connecting' || this.current === 'reconnect') {
        void this.serial(async () => {
          await this.removeAll();
          this.set('no_connection');
        });
      }
    });
    if (this.leftovers && child.pid !== undefined) {
      this.leftovers.pid = child.pid;
      this.record();
    }
    await ready();
  }

  /** A table and fwmark no route or rule of the host uses, as wg-quick looks for one. */
  private async freeTable(): Promise<ReturnType<typeof chooseFullTunnelTable>> {
    const [both, v6] = await Promise.all([
      this.commands.run('ip', ['-N', '-j', '-batch', '-'], { input: 'route show table all\nrule show\n' }),
      this.commands.run('ip', ['-N', '-j', '-6', 'rule', 'show']),
    ]);
    const [routes = '[]', v4 = '[]'] = both.stdout.split('\n').filter((line) => line.trim() !== '');
    return chooseFullTunnelTable(JSON.parse(routes), [JSON.parse(v4), JSON.parse(v6.stdout || '[]')]);
  }

  /**
   * As wg-quick does: everything not marked by WireGuard itself goes to the tunnel's table, and
   * the main table's own routes, its default aside, still come first.
   */
  private async addDefaultRoute(
    family: 4 | 6,
    table: string,
    priorities: { suppress: number; mark: number },
  ): Promise<void> {
    const flag = family === 4 ? '-4' : '-6';
    const route = [
      'route',
      'add',
      family === 4 ? '0.0.0.0/0' : '::/0',
      'dev',
      this.interfaceName,
      'table',
      table,
    ];
    const rules = [
      [flag, 'rule', 'add', 'pref', String(priorities.mark), 'not', 'fwmark', table, 'table', table],
      [
        flag,
        'rule',
        'add',
        'pref',
        String(priorities.suppress),
        'table',
        'main',
        'suppress_prefixlength',
        '0',
      ],
    ];
    this.leftovers?.routes?.push(route);
    this.record();
    await this.commands.run('ip', route);
    for (const rule of rules) {
      this.leftovers?.rules.push(rule);
      this.record();
      await this.commands.run('ip', rule);
    }
  }

  private setDns(servers: readonly string[], search: readonly string[]): void {
    // As wg-quick hands them to resolvconf: the addresses as name servers, the names as one search line.
    const lines = [
      '# written by the Torvi tunnel helper while its tunnel is up',
      ...servers.map((server) => `nameserver ${server}`),
      ...(search.length > 0 ? [`search ${search.join(' ')}`] : []),
    ];
    const text = `${lines.join('\n')}\n`;
    if (this.options.netns) {
      // `ip netns exec` lays this file over /etc/resolv.conf inside the namespace.
      const dir = path.join('/etc/netns', this.options.netns);
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'resolv.conf');
      const backup = existsSync(file) ? path.join(this.options.stateDir, 'resolv.conf.saved') : null;
      if (backup) copyFileSync(file, backup);
      if (this.leftovers) this.leftovers.dns = { file, backup };
      this.record();
      writeFileSync(file, text);
      return;
    }
    const file = '/etc/resolv.conf';
    const backup = path.join(this.options.stateDir, 'resolv.conf.saved');
    copyFileSync(file, backup);
    // A resolver daemon's link is put back as a link, not as a copy of what it pointed to.
    const link = lstatSync(file).isSymbolicLink() ? readlinkSync(file) : undefined;
    if (this.leftovers) this.leftovers.dns = { file, backup, ...(link === undefined ? {} : { link }) };
    this.record();
    rmSync(file, { force: true });
    writeFileSync(file, text);
  }

  private follow(run: number, config: WireGuardConfig, from: 'connecting' | 'connected' | 'reconnect'): void {
    const watch = new StageWatch(from, this.upAt ?? Date.now(), this.watch);
    const targets = probeTargets(config);
    const tick = async (stage: 'connecting' | 'connected' | 'reconnect') => {
      if (run !== this.run) return;
      let peers: UapiPeer[] | null = null;
      try {
        peers = await readUapi(this.interfaceName);
      } catch {
        // the device is going away; its exit handler decides
      }
      if (run !== this.run) return;
      const { stage: next, probe } = watch.next(Date.now(), peers);
      if (probe) for (const target of targets) void sendProbe(target, this.options.netns ?? null);
      if (next === 'no_connection') {
        void this.serial(async () => {
          if (run !== this.run) return;
          await this.removeAll();
          this.set('no_connection');
        });
        return;
      }
      if (next === 'connected' && stage === 'connecting') void this.endKick(config);
      this.set(next);
      this.watchTimer = setTimeout(
        () => void tick(next),
        next === 'connecting' ? CONNECTING_POLL_MS : UP_POLL_MS,
      );
    };
    void tick(from);
  }

  private async endKick(config: WireGuardConfig): Promise<void> {
    for (const peer of config.peers.filter((item) => !item.persistentKeepalive)) {
      await this.commands
        .run('wg', ['set', this.interfaceName, 'peer', peer.publicKey, 'persistent-keepalive', 'off'])
        .catch(() => undefined);
    }
  }

  private async down(): Promise<void> {
    this.run++;
    if (this.current === 'disconnected') {
      await this.removeAll();
      return;
    }
    this.set('disconnecting');
    await this.removeAll();
    this.set('disconnected');
  }

  /**
   * Removes exactly what this tunnel added (rules, routes, resolver change, device, interface),
   * each step on its own; with nothing recorded and no device, nothing is touched.
   */
  private async removeAll(): Promise<void> {
    if (this.watchTimer) clearTimeout(this.watchTimer);
    this.watchTimer = null;
    this.upAt = null;
    const left = this.leftovers;
    const device = this.device;
    this.device = null;
    if (!left && !device) return;
    const name = left?.interfaceName ?? this.interfaceName;
    const commands = this.commandsFor(left);
    const undo = (args: readonly string[]) => args.map((part) => (part === 'add' ? 'del' : part));
    for (const rule of left?.rules ?? []) await commands.run('ip', undo(rule), { allowFailure: true });
    const routes = left?.routes ?? [];
    if (routes.length > 0) {
      // A route the device took with it when it died is simply not there any more.
      const input = `${routes.map((route) => undo(route).join(' ')).join('\n')}\n`;
      await commands.run('ip', ['-force', '-batch', '-'], { input, allowFailure: true });
    }
    if (left?.dns) restoreDns(left.dns);
    if (device && device.exitCode === null && device.signalCode === null) {
      await stopWireGuardGo(device);
    } else if (left?.pid && isWireGuardGo(left.pid)) {
      process.kill(left.pid, 'SIGTERM');
      await waitGone(left.pid);
    }
    await commands.run('ip', ['link', 'del', 'dev', name], { allowFailure: true });
    rmSync(controlSocket(name), { force: true });
    this.leftovers = null;
    rmSync(this.stateFile(), { force: true });
  }

  private commandsFor(left: Leftovers | null): Commands {
    return left && left.netns !== (this.options.netns ?? null) ? new Commands(left.netns) : this.commands;
  }
}

function restoreDns(dns: DnsChange): void {
  try {
    if (dns.link !== undefined) {
      rmSync(dns.file, { force: true });
      symlinkSync(dns.link, dns.file);
      if (dns.backup) rmSync(dns.backup, { force: true });
    } else if (dns.backup && existsSync(dns.backup)) {
      rmSync(dns.file, { force: true });
      copyFileSync(dns.backup, dns.file);
      rmSync(dns.backup, { force: true });
    } else if (!dns.backup) {
      rmSync(dns.file, { force: true });
      // The namespace's own /etc/netns entry was made for this file.
      if (dns.file.startsWith('/etc/netns/')) rmdirSync(path.dirname(dns.file));
    }
  } catch {
    // left for the next cleanup
  }
}

function isWireGuardGo(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .some((part) => part.endsWith('wireguard-go'));
  } catch {
    return false;
  }
}

async function waitGone(pid: number): Promise<void> {
  for (let i = 0; i < 100 && existsSync(`/proc/${pid}`); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (existsSync(`/proc/${pid}`)) process.kill(pid, 'SIGKILL');
}
