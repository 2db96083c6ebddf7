/*
 * Checks the tunnel reducer as a pure function: a list of events is folded into a state, and one
 * part of that state is compared with the expected value. The first group covers the link,
 * including stale rates and repeated events; the second covers the server list, the selected
 * server and the host. Two kinds of comparison matter. `toEqual` checks content, while `toBe`
 * checks that the very same state object comes back when an event changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { VPNServer } from '../../models/vpn_server';
import { TunnelStage } from './tunnel_stage';
import {
  initialTunnelState,
  reduceTunnel,
  type TunnelEvent,
  type TunnelLink,
  type TunnelState,
} from './tunnel_state';

const S = TunnelStage;
/**
 * `at` is when the stage was reported and `since` is when the platform says the tunnel came up.
 * Without a `since` the key is left out altogether, and the reducer then falls back to `at`.
 */
const stage = (value: TunnelStage, at = 1000, since?: number): TunnelEvent =>
  since === undefined ? { type: 'stage', stage: value, at } : { type: 'stage', stage: value, at, since };
/**
 * These events carry no data and the reducer does not alter its input, so all cases can share
 * them.
 */
const requested: TunnelEvent = { type: 'connectRequested' };
const ended: TunnelEvent = { type: 'connectEnded' };

/**
 * Applies the events from left to right. The starting state is created anew for each call, so
 * cases do not affect each other.
 */
function run(events: readonly TunnelEvent[], from: TunnelState = initialTunnelState()): TunnelState {
  return events.reduce(reduceTunnel, from);
}

describe('reduceTunnel: the link', () => {
  // Each row gives a name, the events in order and the link they must lead to. A connection is
  // identified by its `since`: rates stamped 5000 are dropped once the link has come up again at
  // 9000, and a known `since` of 2000 wins over a report made at 7000. A request survives
  // `disconnected` and `preparing`, because the tunnel has not moved yet, but `denied`,
  // `noConnection` or any movement ends it.
  it.each<[string, TunnelEvent[], TunnelLink]>([
    ['before the platform answers', [], { kind: 'resting', stage: S.preparing }],
    [
      'a start from another context: prepare, connecting, connected',
      [stage(S.disconnected), stage(S.preparing), stage(S.connecting), stage(S.connected, 5000)],
      { kind: 'connected', since: 5000, rates: [0, 0] },
    ],
    [
      'a connect asked for waits through disconnected and prepare',
      [stage(S.disconnected), requested, stage(S.disconnected), stage(S.preparing)],
      { kind: 'requested', stage: S.preparing },
    ],
    [
      'a connect asked for ends when the tunnel moves',
      [stage(S.disconnected), requested, stage(S.preparing), stage(S.connecting)],
      { kind: 'rising', stage: S.connecting },
    ],
    [
      'the request ending after the tunnel moved changes nothing',
      [stage(S.disconnected), requested, stage(S.connecting), ended],
      { kind: 'rising', stage: S.connecting },
    ],
    [
      'the consent refused',
      [stage(S.disconnected), requested, stage(S.denied)],
      { kind: 'resting', stage: S.denied },
    ],
    [
      'a failure before the tunnel moved',
      [stage(S.disconnected), requested, ended],
      { kind: 'resting', stage: S.disconnected },
    ],
    [
      'no connection after a start',
      [stage(S.disconnected), requested, stage(S.connecting), stage(S.noConnection)],
      { kind: 'resting', stage: S.noConnection },
    ],
    [
      'a connect asked for while rising is not a new request',
      [stage(S.connecting), requested, stage(S.disconnected)],
      { kind: 'resting', stage: S.disconnected },
    ],
    [
      'a reload while up: connected from the first read',
      [stage(S.connected, 7000)],
      { kind: 'connected', since: 7000, rates: [0, 0] },
    ],
    [
      'a reload while up, the platform knowing when it came up',
      [stage(S.connected, 7000, 2000)],
      { kind: 'connected', since: 2000, rates: [0, 0] },
    ],
    [
      'a repeated connected keeps its start',
      [stage(S.connected, 5000), stage(S.connected, 9000)],
      { kind: 'connected', since: 5000, rates: [0, 0] },
    ],
    [
      'a reconnect between two connected starts the time again',
      [stage(S.connected, 5000), stage(S.reconnect), stage(S.connected, 9000)],
      { kind: 'connected', since: 9000, rates: [0, 0] },
    ],
    [
      'rates of this connection',
      [stage(S.connected, 5000), { type: 'rates', rates: [12.5, 3], since: 5000 }],
      { kind: 'connected', since: 5000, rates: [12.5, 3] },
    ],
    [
      'rates of a connection that has gone',
      [
        stage(S.connected, 5000),
        stage(S.disconnected),
        stage(S.connected, 9000),
        { type: 'rates', rates: [12.5, 3], since: 5000 },
      ],
      { kind: 'connected', since: 9000, rates: [0, 0] },
    ],
    [
      'rates while not connected',
      [stage(S.disconnected), { type: 'rates', rates: [12.5, 3], since: 1000 }],
      { kind: 'resting', stage: S.disconnected },
    ],
    [
      'the way down',
      [stage(S.connected), stage(S.disconnecting)],
      { kind: 'falling', stage: S.disconnecting },
    ],
    [
      'down',
      [stage(S.connected), stage(S.disconnecting), stage(S.disconnected)],
      { kind: 'resting', stage: S.disconnected },
    ],
  ])('%s', (_case, events, link) => {
    expect(run(events).link).toEqual(link);
  });

  // Each row gives a name, the events that lead up to a state and one more event that must leave
  // it alone. A later `at` does not count as a change: `connected` reported at 1000 and again at
  // 9000 without a `since` is still the connection of 1000.
  it.each<[string, TunnelEvent[], TunnelEvent]>([
    ['the same resting stage again', [stage(S.disconnected)], stage(S.disconnected, 2000)],
    ['a second request', [stage(S.disconnected), requested], requested],
    ['a request while connected', [stage(S.connected)], requested],
    ['an end with no request', [stage(S.disconnected)], ended],
    ['connected again', [stage(S.connected)], stage(S.connected, 9000)],
  ])('%s gives the same state back, which tells nobody', (_case, before, event) => {
    const state = run(before);
    // Identity is the point here; an equal copy would fail, since a caller could no longer detect
    // "no change" by comparing references.
    expect(reduceTunnel(state, event)).toBe(state);
  });
});

describe('reduceTunnel: servers, selection and host', () => {
  const frankfurt = new VPNServer({ serverId: 1, serverName: 'Frankfurt' });
  const london = new VPNServer({ serverId: 2, serverName: 'London' });

  // A reload or a failure carries the earlier servers along. An empty answer is handled as a
  // failure, so after Frankfurt was loaded an empty list gives `failed` with Frankfurt still in
  // it. On the first load there is nothing to carry, hence the empty list under `loading`.
  it.each<[string, TunnelEvent[], TunnelState['servers']]>([
    ['nothing asked', [], { kind: 'notLoaded' }],
    ['loading the first time', [{ type: 'serversLoading' }], { kind: 'loading', servers: [] }],
    [
      'loaded',
      [{ type: 'serversLoading' }, { type: 'serversLoaded', servers: [frankfurt, london] }],
      { kind: 'loaded', servers: [frankfurt, london] },
    ],
    [
      'a reload keeps the servers shown',
      [{ type: 'serversLoaded', servers: [frankfurt] }, { type: 'serversLoading' }],
      { kind: 'loading', servers: [frankfurt] },
    ],
    [
      'a failed reload keeps them too',
      [
        { type: 'serversLoaded', servers: [frankfurt] },
        { type: 'serversLoading' },
        { type: 'serversFailed' },
      ],
      { kind: 'failed', servers: [frankfurt] },
    ],
    [
      'an empty answer counts as a failure',
      [
        { type: 'serversLoaded', servers: [frankfurt] },
        { type: 'serversLoaded', servers: [] },
      ],
      { kind: 'failed', servers: [frankfurt] },
    ],
  ])('%s', (_case, events, servers) => {
    expect(run(events).servers).toEqual(servers);
  });

  it('a server equal to the selected one is no change; another one is', () => {
    const state = run([{ type: 'serverSelected', server: frankfurt }]);
    // A separate object with the same values, so the check passes only if servers are compared by
    // `equals` and not by reference.
    const again = new VPNServer({ serverId: 1, serverName: 'Frankfurt' });
    expect(reduceTunnel(state, { type: 'serverSelected', server: again })).toBe(state);
    // A different server replaces the selection with the very object from the event, not a copy.
    expect(reduceTunnel(state, { type: 'serverSelected', server: london }).selected).toBe(london);
  });

  it('keeps the host of the last accepted start, from an earlier run at first', () => {
    // The host handed in at the start stands until a start is accepted, which then replaces it.
    const state = initialTunnelState('earlier.gw');
    expect(state.host).toBe('earlier.gw');
    expect(reduceTunnel(state, { type: 'startAccepted', host: 'now.gw' }).host).toBe('now.gw');
  });
});
