/** The stages a running tunnel moves between on what its handshakes tell. */
export type WatchedStage = 'connecting' | 'connected' | 'reconnect' | 'no_connection';

export interface WatchSettings {
  /** How long the first handshake may take before the tunnel counts as failed. */
  readonly handshakeTimeoutMs: number;
  /** A handshake older than this is stale: WireGuard renews a live session every two minutes. */
  readonly staleAfterMs: number;
}

// WireGuard's REJECT_AFTER_TIME (180 s) and some slack for the renewal in flight.
export const defaultWatchSettings: WatchSettings = { handshakeTimeoutMs: 15_000, staleAfterMs: 195_000 };

export interface Observation {
  readonly now: number;
  /** When the interface came up. */
  readonly upSince: number;
  readonly lastHandshakeMs: number | null;
}

export function nextWatchedStage(
  current: Exclude<WatchedStage, 'no_connection'>,
  seen: Observation,
  settings: WatchSettings,
): WatchedStage {
  const fresh = seen.lastHandshakeMs !== null && seen.now - seen.lastHandshakeMs <= settings.staleAfterMs;
  switch (current) {
    case 'connecting':
      if (fresh) return 'connected';
      return seen.now - seen.upSince > settings.handshakeTimeoutMs ? 'no_connection' : 'connecting';
    case 'connected':
      // A stale handshake is not yet a failure: the peer may be roaming, WireGuard keeps trying.
      return fresh ? 'connected' : 'reconnect';
    case 'reconnect':
      return fresh ? 'connected' : 'reconnect';
    default: {
      const unknown: never = current;
      throw new Error(`Unknown stage ${String(unknown)}`);
    }
  }
}
