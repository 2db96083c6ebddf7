import { createSocket } from 'node:dgram';
import { Commands } from './commands.ts';
import { familyBits, formatIp, networkOf, parsePrefix, type IpFamily } from './ip_prefix.ts';
import type { WireGuardConfig } from './wg_config.ts';

/** The stages a running tunnel moves between on what its handshakes and its peer's replies tell. */
export type WatchedStage = 'connecting' | 'connected' | 'reconnect' | 'no_connection';

export interface WatchSettings {
  /** How long the first handshake may take before the tunnel counts as failed. */
  readonly handshakeTimeoutMs: number;
  /** A handshake older than this is stale: WireGuard renews a live session every two minutes. */
  readonly staleAfterMs: number;
  /** Nothing heard from the peer for this long: a probe goes into the tunnel, and again as often while silent. */
  readonly probeAfterMs: number;
  /** A probe still unanswered after this long: the peer is not answering. */
  readonly answerWithinMs: number;
  /** Not answering for this long is more than a network change while roaming: the tunnel is given up. */
  readonly giveUpAfterMs: number;
}

// Staleness: WireGuard's REJECT_AFTER_TIME (180 s) and some slack for the renewal in flight.
// Answers: every WireGuard peer answers data within its passive keepalive (10 s), plus slack for a
// probe that leaves late.
export const defaultWatchSettings: WatchSettings = {
  handshakeTimeoutMs: 15_000,
  staleAfterMs: 195_000,
  probeAfterMs: 3_000,
  answerWithinMs: 13_000,
  giveUpAfterMs: 45_000,
};

export interface Observation {
  readonly now: number;
  /** When the interface came up. */
  readonly upSince: number;
  readonly lastHandshakeMs: number | null;
  /** Since when the peer has left probes unanswered; null or absent while it answers. */
  readonly unansweredSince?: number | null;
}

export function nextWatchedStage(
  current: Exclude<WatchedStage, 'no_connection'>,
  seen: Observation,
  settings: WatchSettings,
): WatchedStage {
  const fresh = seen.lastHandshakeMs !== null && seen.now - seen.lastHandshakeMs <= settings.staleAfterMs;
  const silentMs = seen.unansweredSince == null ? 0 : seen.now - seen.unansweredSince;
  switch (current) {
    case 'connecting':
      if (fresh) return 'connected';
      return seen.now - seen.upSince > settings.handshakeTimeoutMs ? 'no_connection' : 'connecting';
    case 'connected':
    case 'reconnect':
      if (silentMs > settings.giveUpAfterMs) return 'no_connection';
      // A stale handshake or a short silence is not yet a failure: the peer may be roaming, WireGuard keeps trying.
      return fresh && silentMs <= settings.answerWithinMs ? 'connected' : 'reconnect';
    default: {
      const unknown: never = current;
      throw new Error(`Unknown stage ${String(unknown)}`);
    }
  }
}

export interface PeerReading {
  readonly lastHandshakeMs: number | null;
  readonly rxBytes: number;
  readonly txBytes: number;
}

// Readings come every half second; a longer gap is a machine that slept, and its silence says nothing.
const SLEPT_AFTER_MS = 5_000;

/**
 * What the peer sends back. WireGuard answers no keepalive, so the counters of an idle tunnel say
 * nothing by themselves; a probe is data, which the peer answers (ICMP, or its passive keepalive).
 * Silence is a probe unanswered while more went out: rx not growing while tx grows.
 */
class Liveness {
  private heardAt: number;
  private readAt: number;
  private rxBytes: number;
  private txBytes: number;
  private askedAt: number | null = null;
  private txAtAsk = 0;
  private probedAt: number | null = null;

  constructor(
    now: number,
    counters: { readonly rxBytes: number; readonly txBytes: number },
    private readonly settings: WatchSettings,
  ) {
    this.heardAt = now;
    this.readAt = now;
    this.rxBytes = counters.rxBytes;
    this.txBytes = counters.txBytes;
  }

  /** Takes one reading of the counters; true when a probe should go out now. */
  observe(now: number, counters: { readonly rxBytes: number; readonly txBytes: number }): boolean {
    if (counters.rxBytes > this.rxBytes || now - this.readAt > SLEPT_AFTER_MS) {
      this.heardAt = now;
      this.askedAt = null;
      this.probedAt = null;
    }
    this.readAt = now;
    this.rxBytes = counters.rxBytes;
    this.txBytes = counters.txBytes;
    const due =
      now - this.heardAt >= this.settings.probeAfterMs &&
      (this.probedAt === null || now - this.probedAt >= this.settings.probeAfterMs);
    if (!due) return false;
    this.probedAt = now;
    if (this.askedAt === null) {
      this.askedAt = now;
      this.txAtAsk = counters.txBytes;
    }
    return true;
  }

  get unansweredSince(): number | null {
    return this.askedAt !== null && this.txBytes > this.txAtAsk ? this.askedAt : null;
  }
}

const sum = (peers: readonly PeerReading[]) => ({
  rxBytes: peers.reduce((total, peer) => total + peer.rxBytes, 0),
  txBytes: peers.reduce((total, peer) => total + peer.txBytes, 0),
});

/** One tunnel's stage, from readings of its peers: the handshakes first, then the replies. */
export class StageWatch {
  private liveness: Liveness | null = null;

  constructor(
    public stage: Exclude<WatchedStage, 'no_connection'>,
    private readonly upSince: number,
    private readonly settings: WatchSettings,
  ) {}

  /** `peers` is null when they could not be read: the stage then follows the clock alone. */
  next(now: number, peers: readonly PeerReading[] | null): { stage: WatchedStage; probe: boolean } {
    let lastHandshakeMs: number | null = null;
    for (const peer of peers ?? []) {
      if (peer.lastHandshakeMs !== null)
        lastHandshakeMs = Math.max(lastHandshakeMs ?? 0, peer.lastHandshakeMs);
    }
    let probe = false;
    if (peers && this.stage !== 'connecting') {
      if (this.liveness) probe = this.liveness.observe(now, sum(peers));
      else this.liveness = new Liveness(now, sum(peers), this.settings);
    }
    const unansweredSince = this.liveness?.unansweredSince ?? null;
    const stage = nextWatchedStage(
      this.stage,
      { now, upSince: this.upSince, lastHandshakeMs, unansweredSince },
      this.settings,
    );
    if (stage !== 'no_connection') this.stage = stage;
    return { stage, probe: probe && stage !== 'no_connection' };
  }
}

// Documentation ranges: a full tunnel's probe needs an address the peer routes nowhere.
const NOWHERE: Record<IpFamily, string> = { 4: '192.0.2.1', 6: '2001:db8::1' };

/**
 * Where each peer's probe goes: the first host of a network it carries (on a gateway that is
 * usually the gateway itself, which answers at once), else an address that leads nowhere.
 */
export function probeTargets(config: WireGuardConfig): string[] {
  const targets = config.peers.map((peer) => {
    const prefixes = peer.allowedIps.map(parsePrefix).filter((prefix) => prefix !== null);
    const narrow = prefixes.filter((prefix) => prefix.length > 0);
    const chosen = narrow.find((prefix) => prefix.family === 4) ?? narrow[0];
    if (!chosen) return NOWHERE[prefixes[0]?.family ?? 4];
    const network = networkOf(chosen);
    const host = network.length < familyBits(network.family) - 1 ? network.value + 1n : network.value;
    return formatIp({ family: network.family, value: host });
  });
  return [...new Set(targets)];
}

const DISCARD_PORT = 9;
const PROBE_SCRIPT = [
  'const [type, target, port] = process.argv.slice(1);',
  "const socket = require('node:dgram').createSocket(type);",
  'socket.send(Buffer.alloc(1), Number(port), target, () => socket.close());',
].join(' ');

/**
 * Sends one byte to the discard port of `target` from where the tunnel runs: its routes take it
 * into the tunnel. Failures are quiet: an unanswered probe is what the watch looks for.
 */
export async function sendProbe(target: string, netns: string | null, port = DISCARD_PORT): Promise<void> {
  const type = target.includes(':') ? 'udp6' : 'udp4';
  if (netns !== null) {
    await new Commands(netns)
      .run(process.execPath, ['-e', PROBE_SCRIPT, type, target, String(port)], {
        allowFailure: true,
        timeoutMs: 3000,
      })
      .catch(() => undefined);
    return;
  }
  await new Promise<void>((resolve) => {
    const socket = createSocket(type);
    let open = true;
    const done = () => {
      if (open) socket.close();
      open = false;
      resolve();
    };
    socket.once('error', done);
    socket.send(Buffer.alloc(1), port, target, done);
  });
}
