import type { VPNServer } from '../../models/vpn_server';
import { TunnelStage } from './tunnel_stage';

/** (download, upload) in megabits per second. */
export type DataCounts = readonly [download: number, upload: number];

export const noCounts: DataCounts = [0.0, 0.0];

/** Stages at which the tunnel is not up and not on its way up or down. */
type RestingStage =
  TunnelStage.disconnected | TunnelStage.noConnection | TunnelStage.preparing | TunnelStage.denied;
type RisingStage =
  TunnelStage.connecting | TunnelStage.waitingConnection | TunnelStage.authenticating | TunnelStage.reconnect;
type FallingStage = TunnelStage.disconnecting | TunnelStage.exiting;

/** What the tunnel is doing, as every screen and the notification show it. */
export type TunnelLink =
  | { readonly kind: 'resting'; readonly stage: RestingStage }
  /** A connect was asked for in this app; the tunnel has not started moving yet. */
  | { readonly kind: 'requested'; readonly stage: RestingStage }
  | { readonly kind: 'rising'; readonly stage: RisingStage }
  /** `since`: when the tunnel came up (ms since the epoch). */
  | { readonly kind: 'connected'; readonly since: number; readonly rates: DataCounts }
  | { readonly kind: 'falling'; readonly stage: FallingStage };

/** The servers the backend offers, and where their loading stands. */
export type ServerList =
  | { readonly kind: 'notLoaded' }
  | { readonly kind: 'loading'; readonly servers: readonly VPNServer[] }
  | { readonly kind: 'loaded'; readonly servers: readonly VPNServer[] }
  /** The last load failed or came back empty; servers loaded before stay. */
  | { readonly kind: 'failed'; readonly servers: readonly VPNServer[] };

export interface TunnelState {
  readonly link: TunnelLink;
  readonly servers: ServerList;
  /** The server the user chose; the screens show it and connect to it. */
  readonly selected: VPNServer | null;
  /** Where the last tunnel start the platform accepted went, in this run or an earlier one. */
  readonly host: string | null;
  /** No real tunnel stands behind the stages: the screens and the notification say so. */
  readonly simulated: boolean;
}

export type TunnelEvent =
  /** The platform reports a stage; `since`, when it knows when its tunnel came up. */
  | { readonly type: 'stage'; readonly stage: TunnelStage; readonly at: number; readonly since?: number }
  | { readonly type: 'connectRequested' }
  /** The request ended without the tunnel moving: a failure, a refusal, an unusable answer. */
  | { readonly type: 'connectEnded' }
  | { readonly type: 'startAccepted'; readonly host: string }
  /** A measurement begun in the connection that came up at `since`. */
  | { readonly type: 'rates'; readonly rates: DataCounts; readonly since: number }
  | { readonly type: 'serversLoading' }
  | { readonly type: 'serversLoaded'; readonly servers: readonly VPNServer[] }
  | { readonly type: 'serversFailed' }
  | { readonly type: 'serverSelected'; readonly server: VPNServer | null }
  | { readonly type: 'platformKnown'; readonly simulated: boolean };

export function initialTunnelState(host: string | null = null): TunnelState {
  return {
    link: { kind: 'resting', stage: TunnelStage.preparing },
    servers: { kind: 'notLoaded' },
    selected: null,
    host,
    simulated: false,
  };
}

export function stageOf(link: TunnelLink): TunnelStage {
  return link.kind === 'connected' ? TunnelStage.connected : link.stage;
}

export function serversOf(list: ServerList): readonly VPNServer[] {
  return list.kind === 'notLoaded' ? [] : list.servers;
}

/** Nothing to show yet: no servers known and an answer still to come. */
export function isLoadingServers(list: ServerList): boolean {
  return list.kind === 'notLoaded' || (list.kind === 'loading' && list.servers.length === 0);
}

function sameServer(current: VPNServer | null, next: VPNServer | null): boolean {
  if (current === null || next === null) return current === next;
  return current.equals(next);
}

function linkAt(current: TunnelLink, stage: TunnelStage, at: number, since: number | undefined): TunnelLink {
  switch (stage) {
    case TunnelStage.connected:
      // A second `connected` is the same connection: its start and its rates stay.
      if (current.kind === 'connected' && (since === undefined || since === current.since)) return current;
      return { kind: 'connected', since: since ?? at, rates: noCounts };
    case TunnelStage.connecting:
    case TunnelStage.waitingConnection:
    case TunnelStage.authenticating:
    case TunnelStage.reconnect:
      return { kind: 'rising', stage };
    case TunnelStage.disconnecting:
    case TunnelStage.exiting:
      return { kind: 'falling', stage };
    case TunnelStage.disconnected:
    case TunnelStage.preparing:
      // The tunnel has not moved yet: a request made here is still waiting for it.
      return current.kind === 'requested' ? { kind: 'requested', stage } : { kind: 'resting', stage };
    case TunnelStage.noConnection:
    case TunnelStage.denied:
      // The platform's answer to the start: the request is over.
      return { kind: 'resting', stage };
    default: {
      const unknown: never = stage;
      throw new Error(`Unknown tunnel stage ${String(unknown)}`);
    }
  }
}

function sameLink(a: TunnelLink, b: TunnelLink): boolean {
  if (a.kind === 'connected' || b.kind === 'connected') return a === b;
  return a.kind === b.kind && a.stage === b.stage;
}

/** The one transition function of the tunnel store; an event that changes nothing gives `state` back. */
export function reduceTunnel(state: TunnelState, event: TunnelEvent): TunnelState {
  switch (event.type) {
    case 'stage': {
      const link = linkAt(state.link, event.stage, event.at, event.since);
      return sameLink(state.link, link) ? state : { ...state, link };
    }
    case 'connectRequested':
      // Only from rest: a tunnel on its way or up is not asked again.
      return state.link.kind === 'resting'
        ? { ...state, link: { kind: 'requested', stage: state.link.stage } }
        : state;
    case 'connectEnded':
      return state.link.kind === 'requested'
        ? { ...state, link: { kind: 'resting', stage: state.link.stage } }
        : state;
    case 'startAccepted':
      return state.host === event.host ? state : { ...state, host: event.host };
    case 'rates':
      // A pair measured over a connection that has since gone is stale.
      if (state.link.kind !== 'connected' || state.link.since !== event.since) return state;
      return { ...state, link: { ...state.link, rates: event.rates } };
    case 'serversLoading':
      return state.servers.kind === 'loading'
        ? state
        : { ...state, servers: { kind: 'loading', servers: serversOf(state.servers) } };
    case 'serversLoaded':
      return event.servers.length === 0
        ? reduceTunnel(state, { type: 'serversFailed' })
        : { ...state, servers: { kind: 'loaded', servers: event.servers } };
    case 'serversFailed':
      return { ...state, servers: { kind: 'failed', servers: serversOf(state.servers) } };
    case 'serverSelected':
      return sameServer(state.selected, event.server) ? state : { ...state, selected: event.server };
    case 'platformKnown':
      return state.simulated === event.simulated ? state : { ...state, simulated: event.simulated };
    default: {
      const unknown: never = event;
      throw new Error(`Unknown tunnel event ${JSON.stringify(unknown)}`);
    }
  }
}
