// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadGateways } from './gateways.ts';
import { AddressPool, WireGuardIssuer, type SavedGateway } from './wireguard.ts';

const gateway = loadGateways()[0]!;
/**
 * Each call is a full connect: it makes a client key and moves the account to the end of the
 * pool's order. The address comes back with its /32 suffix.
 */
const addressOf = (issuer: WireGuardIssuer, uid: string) => issuer.issue(gateway, uid).client.address;

describe('tunnel addresses', () => {
  it('gives the 254th account an address: the one of the account that connected least recently', () => {
    const issuer = new WireGuardIssuer([gateway]);
    const first = Array.from({ length: 253 }, (_, i) => addressOf(issuer, `user-${i}`));
    expect(new Set(first).size).toBe(253);
    // user-0 connects again, so user-1 is now the least recently connected.
    expect(addressOf(issuer, 'user-0')).toBe(first[0]);

    // The order is now user-1, user-2 and so on to user-252, then user-0. The newcomers take the
    // addresses of user-1 and user-2, while user-0 still holds its own.
    expect(addressOf(issuer, 'user-253')).toBe(first[1]);
    expect(addressOf(issuer, 'user-254')).toBe(first[2]);
    expect(addressOf(issuer, 'user-0')).toBe(first[0]);
    // The account that gave its address up gets one again on its next connect.
    const again = addressOf(issuer, 'user-1');
    // With user-1 and user-2 out, user-3 is the oldest, so its address goes to user-1.
    expect(again).toBe(first[3]);
  });
});

describe('AddressPool', () => {
  it.each([
    ['10.8.1.0/24', 253, '10.8.1.2', '10.8.1.254'],
    ['10.34.179.32/27', 29, '10.34.179.34', '10.34.179.62'],
    ['10.8.1.4/30', 1, '10.8.1.6', '10.8.1.6'],
  ])('%s holds %i addresses, %s to %s', (subnet, size, first, last) => {
    const pool = new AddressPool(subnet);
    const addresses = Array.from({ length: size }, (_, i) => pool.lease(`user-${i}`).address);
    expect(pool.size).toBe(size);
    expect(new Set(addresses).size).toBe(size);
    expect([addresses[0], addresses.at(-1)]).toEqual([first, last]);
    expect(pool.lease('one-more')).toEqual({ address: first, fresh: true, released: 'user-0' });
  });

  // The first two have prefixes longer than 30, and the last is not IPv4.
  it.each(['10.8.1.0/31', '10.8.1.1/32', 'fd00::/64'])(
    'refuses %s, which has no room for clients',
    (subnet) => {
      expect(() => new AddressPool(subnet)).toThrow(/no client addresses/);
    },
  );

  // Entries are taken in order, so a keeps .9 and c loses it. b lies in another subnet, .1 is the
  // gateway's host and .255 the broadcast.
  it('drops saved addresses outside its subnet or taken twice', () => {
    const pool = new AddressPool('10.8.1.0/24', [
      ['a', '10.8.1.9'],
      ['b', '10.8.2.9'],
      ['c', '10.8.1.9'],
      ['d', '10.8.1.1'],
      ['e', '10.8.1.255'],
    ]);
    expect(pool.entries()).toEqual([['a', '10.8.1.9']]);
  });
});

describe('WireGuardIssuer across a restart', () => {
  // The JSON round trip stands in for the state file, so the snapshot must survive as plain data.
  const restarted = (issuer: WireGuardIssuer) =>
    new WireGuardIssuer([gateway], JSON.parse(JSON.stringify(issuer.snapshot())) as SavedGateway[]);

  it('keeps each gateway’s keys and its accounts’ addresses, in their order of last connect', () => {
    const issuer = new WireGuardIssuer([gateway]);
    const before = ['a', 'b', 'c'].map((uid) => issuer.issue(gateway, uid));
    // Moves a behind b and c. After the restart b connects again, which turns b, c, a into c, a,
    // b.
    addressOf(issuer, 'a');
    const again = restarted(issuer);
    expect(again.keys(gateway.server_id)).toEqual(issuer.keys(gateway.server_id));
    expect(again.issue(gateway, 'b').server.public_key).toBe(before[1]!.server.public_key);
    expect(again.snapshot()[0]!.addresses.map(([uid]) => uid)).toEqual(['c', 'a', 'b']);
  });

  it('a real gateway’s addresses, outside the configured subnet, survive when it renumbers first', () => {
    const issuer = new WireGuardIssuer([gateway]);
    issuer.renumber(gateway.server_id, '10.34.179.0/24');
    const address = issuer.lease(gateway.server_id, 'a').address;
    const again = restarted(issuer);
    // Must come before the first lease or snapshot, which would build the pool on the configured
    // subnet and drop the saved address. The fresh flag being false shows that the address was
    // kept, not leased anew.
    again.renumber(gateway.server_id, '10.34.179.0/24');
    expect(again.lease(gateway.server_id, 'a')).toEqual({ address, fresh: false, released: null });
  });
});
