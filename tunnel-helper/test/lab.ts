/*
 * Builds a throwaway WireGuard network for tests that need a real tunnel, and hands it back as one
 * object that also tears it down. The veth pair carries the encrypted packets between the
 * namespaces, while a second subnet holds the addresses inside the tunnel. Setup runs in a fixed
 * order: namespaces, the veth pair, the gateway, then the echo server, which listens on the
 * gateway's tunnel address. A test asks for a client configuration, brings its tunnel up in the
 * client namespace and fetches the echo URL from there. It must call close at the end, since the
 * echo process and the namespaces are removed there.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { Commands } from '../commands.ts';
import { addNamespace, addVeth, removeNamespace, spawnInNamespace, WireGuardGateway } from '../netns.ts';
import { tunnelSupportProblem } from '../../scripts/tunnel_stack.mjs';

/*
 * Two namespaces of a test's own, "gateway" and "client", joined by a veth pair, with a WireGuard
 * gateway and a small HTTP echo inside the gateway. Names and addresses come from the process id,
 * so runs side by side never meet; nothing touches the host's own routes.
 */

export const tunnelProblem = tunnelSupportProblem();

/**
 * Node exports X25519 keys as JWK, whose members are base64url without padding. WireGuard wants
 * the same 32 bytes in standard base64, hence the decoding and encoding again.
 */
function rawKey(key: KeyObject, member: 'd' | 'x'): string {
  return Buffer.from(String(key.export({ format: 'jwk' })[member]), 'base64url').toString('base64');
}

export function keyPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  return { privateKey: rawKey(privateKey, 'd'), publicKey: rawKey(publicKey, 'x') };
}

export interface Lab {
  readonly tag: string;
  readonly clientNs: string;
  readonly gatewayNs: string;
  readonly gateway: WireGuardGateway;
  readonly gatewayKey: { privateKey: string; publicKey: string };
  readonly endpoint: string;
  readonly subnet: string;
  readonly gatewayAddress: string;
  readonly clientAddress: string;
  readonly echoUrl: string;
  /** A client configuration for this lab, its key added to the gateway unless `addPeer` is false. */
  clientConfig(options?: {
    allowedIps?: string;
    dns?: string;
    addPeer?: boolean;
    extra?: string;
  }): Promise<string>;
  /** Runs a GET from inside the client namespace and yields the answer's text. */
  fetchFromClient(url: string): Promise<string>;
  close(): Promise<void>;
}

let labs = 0;

export async function openLab(): Promise<Lab> {
  const id = (process.pid * 8 + labs++) % 16384;
  const [hi, lo] = [id >> 6, (id & 63) * 4];
  // Kept short because Linux allows an interface name 15 characters: the longest made here, such
  // as t16383gw, has eight.
  const tag = `t${id}`;
  const clientNs = `${tag}c`;
  const gatewayNs = `${tag}g`;
  const subnet = `10.201.${hi}.${lo}/30`;
  const gatewayAddress = `10.201.${hi}.${lo + 1}`;
  const clientAddress = `10.201.${hi}.${lo + 2}`;
  const vethGateway = `100.126.${hi}.${lo + 1}`;
  const gatewayKey = keyPair();
  const gateway = new WireGuardGateway({
    netns: gatewayNs,
    interfaceName: `${tag}gw`,
    privateKey: gatewayKey.privateKey,
    listenPort: 51820,
    address: `${gatewayAddress}/30`,
  });
  // Also serves a setup that failed halfway, when the gateway may never have started. A failing
  // stop is ignored so that the namespaces are still removed.
  const close = async () => {
    await gateway.stop().catch(() => undefined);
    await removeNamespace(clientNs);
    await removeNamespace(gatewayNs);
  };
  try {
    await addNamespace(clientNs);
    await addNamespace(gatewayNs);
    await addVeth(
      { name: `${tag}vg`, netns: gatewayNs, address: `${vethGateway}/30` },
      { name: `${tag}vc`, netns: clientNs, address: `100.126.${hi}.${lo + 2}/30` },
    );
    await gateway.start();
  } catch (error) {
    await close();
    throw error;
  }
  const echo = spawnInNamespace(gatewayNs, process.execPath, [
    '-e',
    `require('http').createServer((q, s) => s.end(q.socket.remoteAddress)).listen(8080, '${gatewayAddress}', () => console.log('up'))`,
  ]);
  // The server prints only once it listens, so the first fetch from the client cannot come too
  // early.
  await new Promise<void>((resolve) => echo.stdout?.once('data', () => resolve()));
  const client = new Commands(clientNs);
  return {
    tag,
    clientNs,
    gatewayNs,
    gateway,
    gatewayKey,
    endpoint: `${vethGateway}:51820`,
    subnet,
    gatewayAddress,
    clientAddress,
    echoUrl: `http://${gatewayAddress}:8080/`,
    async clientConfig(options = {}) {
      const key = keyPair();
      // Every call makes a new key for the same client address. With addPeer false the gateway
      // does not know the key, so no handshake can succeed.
      if (options.addPeer !== false) await gateway.addPeer(key.publicKey, `${clientAddress}/32`);
      return [
        '[Interface]',
        `PrivateKey = ${key.privateKey}`,
        `Address = ${clientAddress}/32`,
        ...(options.dns ? [`DNS = ${options.dns}`] : []),
        ...(options.extra ? [options.extra] : []),
        '',
        '[Peer]',
        `PublicKey = ${gatewayKey.publicKey}`,
        `AllowedIPs = ${options.allowedIps ?? subnet}`,
        `Endpoint = ${vethGateway}:51820`,
        'PersistentKeepalive = 25',
        '',
      ].join('\n');
    },
    async fetchFromClient(url) {
      // The fetch runs in a Node process of its own because it has to start inside the client
      // namespace. JSON.stringify turns the URL into a quoted literal for that script, and the
      // timeout ends a request nothing answers after 3 s.
      const script = `fetch(${JSON.stringify(url)}, { signal: AbortSignal.timeout(3000) }).then((r) => r.text()).then((t) => process.stdout.write(t))`;
      return (await client.run(process.execPath, ['-e', script])).stdout;
    },
    async close() {
      echo.kill('SIGKILL');
      await close();
    },
  };
}
