// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadGateways } from './gateways.ts';
import { WireGuardIssuer } from './wireguard.ts';

const gateway = loadGateways()[0]!;
const addressOf = (issuer: WireGuardIssuer, uid: string) => issuer.issue(gateway, uid).client.address;

describe('tunnel addresses', () => {
  it('gives the 254th account an address: the one of the account that connected least recently', () => {
    const issuer = new WireGuardIssuer([gateway]);
    const first = Array.from({ length: 253 }, (_, i) => addressOf(issuer, `user-${i}`));
    expect(new Set(first).size).toBe(253);
    // user-0 connects again, so user-1 is now the least recently connected.
    expect(addressOf(issuer, 'user-0')).toBe(first[0]);

    expect(addressOf(issuer, 'user-253')).toBe(first[1]);
    expect(addressOf(issuer, 'user-254')).toBe(first[2]);
    expect(addressOf(issuer, 'user-0')).toBe(first[0]);
    // The account that gave its address up gets one again on its next connect.
    const again = addressOf(issuer, 'user-1');
    expect(again).toBe(first[3]);
  });
});
