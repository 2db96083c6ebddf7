// @vitest-environment node
import { createSocket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import {
  defaultWatchSettings,
  nextWatchedStage,
  probeTargets,
  sendProbe,
  StageWatch,
  type WatchedStage,
} from './stage_watch.ts';
import { readWireGuardConfig } from './wg_config.ts';

/**
 * Shortened limits keep the rows readable against upSince. The first handshake has until 11_000,
 * so 11_001 fails, and a handshake at 10_400 is stale from 15_401. The probe limits stay at their
 * defaults but play no part in the first table, which leaves unansweredSince out.
 */
const settings = { ...defaultWatchSettings, handshakeTimeoutMs: 1000, staleAfterMs: 5000 };
const upSince = 10_000;

describe('nextWatchedStage', () => {
  it.each([
    ['connecting', 10_500, null, 'connecting'],
    ['connecting', 10_500, 10_400, 'connected'],
    ['connecting', 11_001, null, 'no_connection'],
    ['connected', 14_000, 10_400, 'connected'],
    ['connected', 15_401, 10_400, 'reconnect'],
    ['reconnect', 20_000, 10_400, 'reconnect'],
    ['reconnect', 20_000, 19_900, 'connected'],
  ] as const)(
    '%s at %i with the last handshake at %s reads %s',
    (current, now, lastHandshakeMs, expected) => {
      expect(nextWatchedStage(current, { now, upSince, lastHandshakeMs }, settings)).toBe(expected);
    },
  );

  // The handshake is fresh in every row: only the peer's silence decides.
  it.each([
    ['connected', null, 'connected'],
    ['connected', 13_000, 'connected'],
    ['connected', 13_001, 'reconnect'],
    ['reconnect', 13_001, 'reconnect'],
    ['reconnect', null, 'connected'],
    ['reconnect', 45_000, 'reconnect'],
    ['reconnect', 45_001, 'no_connection'],
    ['connected', 45_001, 'no_connection'],
  ] as const)('%s, unanswered for %s ms, reads %s', (current, silentMs, expected) => {
    // Larger than the longest silence in the table, so now - silentMs stays a positive time. The
    // limits are inclusive: 13_000 ms still reads connected and 13_001 does not, and 45_000 and
    // 45_001 part reconnect from no_connection in the same way.
    const now = 100_000;
    const seen = {
      now,
      upSince,
      lastHandshakeMs: now - 1000,
      unansweredSince: silentMs === null ? null : now - silentMs,
    };
    expect(nextWatchedStage(current, seen, defaultWatchSettings)).toBe(expected);
  });
});

/**
 * A WireGuard peer as the protocol has it: it answers data (a probe) after `answerDelayMs` (0 for a
 * gateway that sends ICMP back at once, 10 s for one that only sends its passive keepalive), never
 * a keepalive, and nothing while it is down. The tunnel is read every half second.
 */
function simulate(peer: {
  answerDelayMs: number;
  down?: [from: number, to: number];
  /** The configuration's own persistent keepalive: tx that nothing answers. */
  keepaliveMs?: number;
  /** Replies to the user's own traffic at every reading. */
  busy?: boolean;
  /** Probes that never reach the tunnel: tx does not grow. */
  probesStayHome?: boolean;
  /** A reading gap: the machine sleeps. */
  asleep?: [from: number, to: number];
  untilMs: number;
}) {
  // A start other than zero keeps absolute times apart from offsets. Spans and recorded changes
  // are offsets from it, while the watch is given absolute times.
  const start = 1_000_000;
  // The first reading already carries a handshake, so this watch turns connected at offset 0 and
  // 'connecting' never appears in the changes. The silence count starts one reading later, because
  // the counters are not watched while the stage is still connecting.
  const watch = new StageWatch('connecting', start, defaultWatchSettings);
  // The span is half open: a peer down from 60_000 to 85_000 is up again in the reading at 85_000.
  const within = (at: number, span?: [number, number]) =>
    span !== undefined && at >= start + span[0] && at < start + span[1];
  // Nothing reaches a sleeping machine.
  const up = (at: number) => !within(at, peer.down) && !within(at, peer.asleep);
  let rxBytes = 0;
  let txBytes = 0;
  // At most one answer is pending, as with a passive keepalive: probes sent while it is due share
  // it.
  let answerAt: number | null = null;
  let lastHandshakeMs: number | null = null;
  let probes = 0;
  const changes: Array<[ms: number, stage: WatchedStage]> = [];
  for (let now = start; now <= start + peer.untilMs; now += 500) {
    // Skipping the reading altogether leaves a gap between two calls of next, which is how the
    // watch can tell a sleep from a silence.
    if (within(now, peer.asleep)) continue;
    // The peer renews its handshake every two minutes while it is up. This raises rx too, so a
    // renewal also counts as hearing from the peer.
    if (up(now) && (lastHandshakeMs === null || now - lastHandshakeMs >= 120_000)) {
      lastHandshakeMs = now;
      rxBytes += 92;
      txBytes += 148;
    }
    if (answerAt !== null && now >= answerAt) {
      // What counts is whether the peer was up when the answer fell due, not at this reading. An
      // answer due during a sleep is therefore lost, although it is looked at only after waking.
      if (up(answerAt)) rxBytes += 32;
      answerAt = null;
    }
    if (peer.busy && up(now)) {
      rxBytes += 1500;
      txBytes += 100;
    }
    // Grows tx even while the peer is down. Only a probe starts a silence, so these bytes must not
    // make a healthy peer look dead.
    if (peer.keepaliveMs && (now - start) % peer.keepaliveMs === 0) txBytes += 32;
    // The reading comes before this round's probe is added to tx, so the watch sees the probe
    // leave half a second later.
    const { stage, probe } = watch.next(now, [{ lastHandshakeMs, rxBytes, txBytes }]);
    if (changes.at(-1)?.[1] !== stage) changes.push([now - start, stage]);
    if (stage === 'no_connection') break;
    if (probe) {
      probes++;
      // Skips both the tx growth and the answer, leaving the watch with a probe it asked for and
      // counters that never moved.
      if (peer.probesStayHome) continue;
      txBytes += 64;
      // A passive keepalive already due is not put off by more data.
      if (up(now)) answerAt ??= now + peer.answerDelayMs;
    }
  }
  return { changes, probes };
}

describe('the stage of a running tunnel, from its handshakes and its peer’s replies', () => {
  it.each([
    ['answers at once', { answerDelayMs: 0 }],
    ['answers with its passive keepalive only', { answerDelayMs: 10_000 }],
    ['answers late, while unanswerable keepalives go out', { answerDelayMs: 10_000, keepaliveMs: 5_000 }],
  ])('stays connected for ten minutes with a peer that %s', (_, peer) => {
    // With a 10 s answer, the probe at 3_500 is answered at 13_500, inside the 13 s allowed.
    // Repeated probes in between do not move the start of the silence, so it never passes the
    // limit.
    expect(simulate({ ...peer, untilMs: 600_000 }).changes).toEqual([[0, 'connected']]);
  });

  it.each([
    ['answers at once', 0],
    ['answers with its passive keepalive only', 10_000],
  ])(
    'a peer that %s and then dies is seen within 20 s and given up after 30 s to a minute',
    (_, answerDelayMs) => {
      // For a peer answering at once, the last reply is read at 60_000 and the next probe leaves
      // at 63_000. The stage turns to reconnect at 76_500 and no_connection at 108_500, the first
      // readings past 13 s and 45 s of silence. With the 10 s answer, the open probe dates from
      // 55_500, before the death, so both changes come sooner: at 69_000 and 101_000. The
      // handshake from offset 0 is still fresh throughout, so the silence alone decides.
      const diesAt = 60_000;
      const { changes } = simulate({ answerDelayMs, down: [diesAt, Infinity], untilMs: 200_000 });
      expect(changes.map(([, stage]) => stage)).toEqual(['connected', 'reconnect', 'no_connection']);
      const [, [reconnectAt], [givenUpAt]] = changes as [unknown, [number], [number]];
      expect(reconnectAt - diesAt).toBeLessThanOrEqual(20_000);
      expect(givenUpAt - diesAt).toBeGreaterThan(30_000);
      expect(givenUpAt - diesAt).toBeLessThanOrEqual(65_000);
    },
  );

  it('a peer silent for 25 s reads reconnect, and connected again once it answers', () => {
    const { changes } = simulate({ answerDelayMs: 0, down: [60_000, 85_000], untilMs: 200_000 });
    expect(changes.map(([, stage]) => stage)).toEqual(['connected', 'reconnect', 'connected']);
    // Probes go out every 3 s during the silence. The one at 87_000 is the first to find the peer
    // up, and its reply is read at 87_500, so recovery takes 2.5 s.
    expect(changes[2]![0] - 85_000).toBeLessThanOrEqual(4_000);
  });

  it('a machine that slept a minute starts its silence anew when it wakes', () => {
    // The probe of 29_500 is still open when the machine falls asleep. Unless the 60.5 s gap
    // cleared it, the reading at 90_000 would count more than 45 s of silence and give the tunnel
    // up.
    const { changes } = simulate({ answerDelayMs: 10_000, asleep: [30_000, 90_000], untilMs: 200_000 });
    expect(changes).toEqual([[0, 'connected']]);
  });

  it('a probe that never reached the tunnel is no sign of a dead peer', () => {
    // The run ends at 120_000, before the only handshake passes 195 s, so a stale handshake cannot
    // hide the result.
    expect(
      simulate({ answerDelayMs: 0, probesStayHome: true, down: [30_000, Infinity], untilMs: 120_000 })
        .changes,
    ).toEqual([[0, 'connected']]);
  });

  it('sends no probe while the peer’s own traffic comes in', () => {
    expect(simulate({ answerDelayMs: 0, busy: true, untilMs: 120_000 }).probes).toBe(0);
  });

  it('no_connection when the first handshake never comes', () => {
    const watch = new StageWatch('connecting', 0, defaultWatchSettings);
    expect(watch.next(14_000, [{ lastHandshakeMs: null, rxBytes: 0, txBytes: 148 }]).stage).toBe(
      'connecting',
    );
    // Growing tx makes no difference here: while connecting, only a handshake or the 15 s limit
    // moves the stage.
    expect(watch.next(15_001, [{ lastHandshakeMs: null, rxBytes: 0, txBytes: 444 }]).stage).toBe(
      'no_connection',
    );
  });
});

const configWith = (allowedIps: string) => {
  const result = readWireGuardConfig(
    [
      '[Interface]',
      'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
      'Address = 10.8.1.2/32',
      '[Peer]',
      'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
      `AllowedIPs = ${allowedIps}`,
      'Endpoint = 192.0.2.10:51820',
    ].join('\n'),
  );
  // A refused text stops the row with the reader's own message, before any target is compared.
  if (!result.ok) throw new Error(result.problem);
  return result.config;
};

describe('probeTargets', () => {
  // The rows follow the choice step by step: prefixes of length 0 are set aside, IPv4 goes before
  // IPv6 whatever the order, and the network address is raised by one. A /32 has no host beyond
  // its own address and is used as it stands. With nothing narrower than a default route, the
  // first prefix's family picks the fallback.
  it.each([
    ['10.8.1.0/24', '10.8.1.1'],
    ['fd00:8::/64, 10.8.1.0/24', '10.8.1.1'],
    ['fd00:8::/64', 'fd00:8::1'],
    ['10.8.1.7/32', '10.8.1.7'],
    ['0.0.0.0/0, 10.8.1.0/24', '10.8.1.1'],
    ['0.0.0.0/0, ::/0', '192.0.2.1'],
    ['::/0', '2001:db8::1'],
  ])('AllowedIPs %s: the probe goes to %s', (allowedIps, target) => {
    expect(probeTargets(configWith(allowedIps))).toEqual([target]);
  });
});

describe('sendProbe', () => {
  it('sends one byte to the port it is given, from the helper’s own namespace', async () => {
    const socket = createSocket('udp4');
    // Port 0 lets the system choose a free port, which socket.address() can report only once the
    // bind is done.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    try {
      // Listening starts before the probe is sent, so the datagram cannot arrive unheard.
      const received = new Promise<Buffer>((resolve) => socket.once('message', resolve));
      await sendProbe('127.0.0.1', null, socket.address().port);
      expect((await received).length).toBe(1);
    } finally {
      socket.close();
    }
  });
});
