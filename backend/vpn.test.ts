// @vitest-environment node
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { startBackendForFile, textContaining } from './test/backend_fixture.ts';
import { createEmulatorUser, type EmulatorUser } from './test/emulator_helpers.ts';

const ctx = startBackendForFile();
let user: EmulatorUser;

interface Server {
  server_id: number;
  endpoint: string;
  location: string;
  server_name: string;
  tag: string;
}

/**
 * The speed limit and the tier appear in both bandwidth and bandwidth_info; the free tier test
 * checks that the two limits agree.
 */
interface Connect {
  vpn_config: {
    client: { private_key: string; public_key: string; address: string; dns: string };
    server: { endpoint: string; mtu: number; allowed_ips: string; port: number; public_key: string };
    bandwidth: { limit_mbps: number; tier: string; package_id: string | null };
    config_text: string;
  };
  status: string;
  bandwidth_info: { current_limit: number; tier: string; description: string };
}

beforeAll(async () => {
  user = await createEmulatorUser();
});

/** Sections of a wg-quick file as key → value maps. */
function parseWgQuick(text: string): Record<string, Record<string, string>> {
  const sections: Record<string, Record<string, string>> = {};
  // Stays undefined until the first section header, so a key before any header makes the parser
  // throw instead of being dropped.
  let current: Record<string, string> | undefined;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const header = /^\[(\w+)\]$/.exec(trimmed);
    if (header?.[1]) {
      // The same new object is stored and kept as current, so the pairs that follow land in it. A
      // repeated header would start its section afresh.
      current = sections[header[1]] = {};
      continue;
    }
    // The key cannot contain an equals sign, so the split falls on the first one and the value
    // keeps the rest: "PublicKey = abc=" gives "abc=", with its base64 padding intact.
    const pair = /^(\w+)\s*=\s*(.+)$/.exec(trimmed);
    if (!pair?.[1] || pair[2] === undefined || !current) throw new Error(`not a wg-quick line: ${line}`);
    current[pair[1]] = pair[2];
  }
  return sections;
}

/**
 * 32 bytes take 43 base64 characters and one padding sign. The pattern is needed beside the length
 * check because Buffer.from skips characters outside the alphabet instead of failing.
 */
function decodesTo32Bytes(value: string): boolean {
  return /^[A-Za-z0-9+/]{43}=$/.test(value) && Buffer.from(value, 'base64').length === 32;
}

/** The X25519 public key of a raw private key, through a PKCS#8 wrapper. */
function publicKeyOf(rawPrivate: string): string {
  // The key is read as DER, so the raw bytes need the PKCS#8 header in front of them.
  const pkcs8 = Buffer.concat([
    Buffer.from('302e020100300506032b656e04220420', 'hex'),
    Buffer.from(rawPrivate, 'base64'),
  ]);
  // createPublicKey derives the public half from the private key. The JWK holds it as base64url
  // without padding, so it is encoded again as standard base64 to compare with the served keys.
  const jwk = createPublicKey(createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' })).export({
    format: 'jwk',
  });
  return Buffer.from(jwk.x ?? '', 'base64url').toString('base64');
}

describe('GET /app/servers', () => {
  it('lists the gateways with unique ids and country-prefixed locations', async () => {
    const data = await ctx.client.data<{ servers: Server[]; total: number }>('/app/servers');
    expect(data.total).toBe(data.servers.length);
    expect(data.servers.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(data.servers.map((s) => s.server_id)).size).toBe(data.servers.length);
    for (const server of data.servers) {
      expect(server.location).toMatch(/^[A-Z]{2}-.+/);
      expect(server.location.startsWith(server.tag)).toBe(true);
      expect(server.endpoint).toMatch(/^[\d.]+:\d+$/);
    }
    expect(data.servers.map((s) => s.location)).toContain('DE-Frankfurt');
  });
});

describe('POST /app/vpn/connect', () => {
  it.each([1, 4])(
    'gives a wg-quick configuration for server %i that matches its structured fields',
    async (serverId) => {
      const { servers } = await ctx.client.data<{ servers: Server[] }>('/app/servers');
      const server = servers.find((s) => s.server_id === serverId);
      const data = await ctx.client.data<Connect>('/app/vpn/connect', {
        token: user.idToken,
        body: { server_id: serverId },
      });
      const { client, server: peer, config_text } = data.vpn_config;
      const wg = parseWgQuick(config_text);

      for (const key of [client.private_key, client.public_key, peer.public_key])
        expect(decodesTo32Bytes(key)).toBe(true);
      // Deriving the public key independently catches a pair whose halves are both well formed but
      // do not belong together.
      expect(publicKeyOf(client.private_key)).toBe(client.public_key);
      // An exact match: an extra key under Interface fails. The Peer check below is looser, since
      // that section also carries PersistentKeepalive, which the structured fields do not have.
      // The MTU is turned into text because the parser yields strings.
      expect(wg.Interface).toEqual({
        PrivateKey: client.private_key,
        Address: client.address,
        DNS: client.dns,
        MTU: String(peer.mtu),
      });
      expect(wg.Peer).toMatchObject({
        PublicKey: peer.public_key,
        AllowedIPs: peer.allowed_ips,
        Endpoint: peer.endpoint,
      });
      // If the list lacked this server, the optional access would give undefined and the
      // comparison would fail here.
      expect(peer.endpoint).toBe(server?.endpoint);
      expect(peer.endpoint.endsWith(`:${peer.port}`)).toBe(true);
      expect(client.address).toMatch(/^10\.\d+\.\d+\.\d+\/32$/);
      expect(peer.allowed_ips).toContain('0.0.0.0/0');
      expect(Object.keys(wg)).toEqual(['Interface', 'Peer']);
    },
  );

  it('makes a fresh key pair on every connect', async () => {
    const connect = () =>
      ctx.client.data<Connect>('/app/vpn/connect', { token: user.idToken, body: { server_id: 2 } });
    // Both connects run at once for the same user and server: the client keys must differ while
    // the gateway's own key stays the same.
    const [first, second] = await Promise.all([connect(), connect()]);
    expect(first.vpn_config.client.private_key).not.toBe(second.vpn_config.client.private_key);
    expect(first.vpn_config.server.public_key).toBe(second.vpn_config.server.public_key);
  });

  it('gives the free tier without a subscription', async () => {
    const data = await ctx.client.data<Connect>('/app/vpn/connect', {
      token: user.idToken,
      body: { server_id: 1 },
    });
    // Nothing in this file buys or shares a subscription for the user, so the connect falls back
    // to the free tier with no package.
    expect(data.vpn_config.bandwidth).toMatchObject({ tier: 'free', package_id: null });
    expect(data.bandwidth_info.current_limit).toBe(data.vpn_config.bandwidth.limit_mbps);
  });

  // These ids are integers, so they pass the format check and fail at the lookup: 404, where a
  // value such as 1.5 gets 400. The message must name the id.
  it.each([999, 0, -1])('answers an unknown server_id %i with 404', async (serverId) => {
    const answer = await ctx.client.call('/app/vpn/connect', {
      token: user.idToken,
      body: { server_id: serverId },
    });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: textContaining(String(serverId)) });
  });
});
