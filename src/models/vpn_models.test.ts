/*
 * Checks how the VPN models read backend JSON, compare themselves and write JSON back. Most cases
 * build a model through fromJson and look at a getter, equals or toJson, so reading and writing
 * are tested together. The refusal tables pin the strict side of reading: a value of the wrong
 * type throws JsonTypeError, while a missing or null key is accepted.
 */
import { JsonTypeError } from './json_read';
import { ServersResponse } from './servers_response';
import { UserVPN } from './user_vpn';
import { VPNServer } from './vpn_server';

describe('VPNServer', () => {
  // A dash in the location wins over the tag, so "DE-Frankfurt" with tag "FR" gives "DE".
  // "Frankfurt" has no dash and falls through to the tag, then to "UN".
  it.each([
    [{ location: 'DE-Frankfurt', tag: 'FR' }, 'DE'],
    [{ location: 'us-east-1' }, 'us'],
    [{ location: 'Frankfurt', tag: 'DE' }, 'DE'],
    [{ tag: 'JP' }, 'JP'],
    [{ location: 'Frankfurt' }, 'UN'],
    [{}, 'UN'],
  ])('countryCode of %j is %s', (fields, code) => {
    expect(new VPNServer(fields).countryCode).toBe(code);
  });

  it('equals another with the same id, tag and endpoint whatever the other fields', () => {
    const a = VPNServer.fromJson({ server_id: 1, tag: 'DE', endpoint: 'e:1', location: 'DE-Berlin' });
    const b = VPNServer.fromJson({ server_id: 1, tag: 'DE', endpoint: 'e:1', location: 'DE-Frankfurt' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Without an endpoint the comparison is undefined against 'e:1', so a matching id and tag are
    // not enough.
    expect(a.equals(new VPNServer({ serverId: 1, tag: 'DE' }))).toBe(false);
    expect(new VPNServer().equals(new VPNServer())).toBe(true);
  });

  it('reads an integral rate as a double and writes back only the set keys, in order', () => {
    // The input puts host first and tag as null; the output order comes from the list in toJson,
    // and the null tag is dropped.
    const server = VPNServer.fromJson({ host: 'h', server_id: 3, rxRateMbps: 12, tag: null });
    expect(server.rxRateMbps).toBe(12);
    expect(server.tag).toBeUndefined();
    expect(Object.keys(server.toJson())).toEqual(['server_id', 'rxRateMbps', 'host']);
  });

  // Nothing is coerced: '1' is not taken for 1, nor 'true' for true. An integer field also refuses
  // 1.5.
  it.each([
    ['server_id', '1'],
    ['server_id', 1.5],
    ['download_bandwidth', true],
    ['rxRateMbps', '12'],
    ['has_credentials', 'true'],
    ['location', 7],
  ])('refuses %s = %j', (key, value) => {
    expect(() => VPNServer.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe('ServersResponse', () => {
  it.each([[{}], [{ servers: null }], [{ total: 0 }]])('reads %j as an empty list', (json) => {
    expect(ServersResponse.fromJson(json).servers).toEqual([]);
  });

  it.each([[{ servers: [1] }], [{ servers: {} }], [{ total: '2', servers: [] }], [{ total: 2.5 }]])(
    'refuses %j',
    (json) => {
      expect(() => ServersResponse.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('UserVPN', () => {
  const payload = {
    vpn_config: {
      client: { private_key: 'k', public_key: 'p', address: '10.0.0.2/32', dns: '1.1.1.1' },
      server: { endpoint: 'de.example:51820', mtu: 1420, port: 51820 },
      bandwidth: { limit_mbps: 100, tier: 'free' },
      config_text: '[Interface]\n',
    },
    status: 'ok',
  };

  it('takes host from the server endpoint, else empty', () => {
    expect(UserVPN.fromJson(payload).host).toBe('de.example:51820');
    const bare = UserVPN.fromJson({ status: 'ok' });
    expect(bare.host).toBe('');
    expect(bare.vpnConfig).toBeUndefined();
  });

  it('compares by configuration text, absent counting as empty', () => {
    expect(UserVPN.fromJson(payload).equals(UserVPN.fromJson({ ...payload, status: 'other' }))).toBe(true);
    // One side has no configuration at all and the other an empty text, and both compare as ''.
    expect(new UserVPN().equals(UserVPN.fromJson({ vpn_config: { config_text: '' } }))).toBe(true);
    expect(new UserVPN().equals(UserVPN.fromJson(payload))).toBe(false);
  });

  it('writes back status always and the nested objects only when set', () => {
    // An unset status is written as null instead of being left out, unlike the unset keys of
    // VPNServer.
    expect(new UserVPN().toJson()).toEqual({ status: null });
    const json = UserVPN.fromJson(payload).toJson();
    // The payload has no package_id, yet the bandwidth object writes it as null.
    expect(json).toEqual({
      vpn_config: {
        client: payload.vpn_config.client,
        server: { endpoint: 'de.example:51820', mtu: 1420, port: 51820 },
        bandwidth: { limit_mbps: 100, tier: 'free', package_id: null },
        config_text: '[Interface]\n',
      },
      status: 'ok',
    });
  });

  it.each([[{ vpn_config: 'x' }], [{ vpn_config: { server: { mtu: '1420' } } }], [{ bandwidth_info: [] }]])(
    'refuses %j',
    (json) => {
      expect(() => UserVPN.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});
