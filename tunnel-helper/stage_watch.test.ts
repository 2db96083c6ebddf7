// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextWatchedStage } from './stage_watch.ts';

const settings = { handshakeTimeoutMs: 1000, staleAfterMs: 5000 };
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
});
