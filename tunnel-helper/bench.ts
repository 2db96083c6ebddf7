// The tunnel helper's figures, in one run: throughput through the helper's tunnel against a raw
// wireguard-go pair set up by hand between the same two namespaces, and the time from a start
// request to "connected" less the handshake itself. Root only; prints JSON figures for
// scripts/bench.mjs (`node --import tsx tunnel-helper/bench.ts`).
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Commands } from './commands.ts';
import { spawnInNamespace, WireGuardGateway } from './netns.ts';
import { helperPaths, readStageEvent } from './protocol.ts';
import { startHelperServer } from './server.ts';
import { keyPair, openLab, tunnelProblem, type Lab } from './test/lab.ts';
import { readUapi, Tunnel } from './tunnel.ts';

/**
 * The default is 256 * 1024 * 1024 = 268435456 bytes; both the serving script and the check in
 * `download` use this number, so they agree when the environment overrides it.
 */
const DOWNLOAD_BYTES = Number(process.env.BENCH_TUNNEL_BYTES ?? 256 * 1024 * 1024);
/**
 * An even count gives both orders of the alternating rounds equal weight: with 6, each side goes
 * first three times.
 */
const ROUNDS = Number(process.env.BENCH_TUNNEL_ROUNDS ?? 6);
const CONNECTS = Number(process.env.BENCH_TUNNEL_CONNECTS ?? 7);
const DOWNLOAD_PORT = 8081;

/**
 * Derives the peer key the gateway knows a client by from the private key in its configuration
 * text. The hex prefix wraps the raw key bytes as PKCS#8 DER, the form `createPrivateKey` is told
 * to expect here.
 */
function publicKeyOf(configText: string): string {
  const privateKey = /PrivateKey = (\S+)/.exec(configText)?.[1] ?? '';
  const key = createPrivateKey({
    key: Buffer.concat([
      Buffer.from('302e020100300506032b656e04220420', 'hex'),
      Buffer.from(privateKey, 'base64'),
    ]),
    format: 'der',
    type: 'pkcs8',
  });
  // A JWK holds `x` as base64url; it is re-encoded as plain base64 because the result is compared
  // with the gateway's peer keys and passed to `removePeer`.
  return Buffer.from(String(createPublicKey(key).export({ format: 'jwk' }).x), 'base64url').toString(
    'base64',
  );
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 10, 40, 20, 30 gives 25. No samples give 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** Megabits per second of one download from the gateway, timed inside the client namespace. */
async function download(lab: Lab): Promise<number> {
  // The clock starts inside the child process, so starting Node is not measured. Chunks are
  // counted and dropped, and the time is taken after the last one.
  const script = `const t = performance.now(); fetch('http://${lab.gatewayAddress}:${DOWNLOAD_PORT}/').then(async (r) => { let n = 0; for await (const c of r.body) n += c.length; process.stdout.write(JSON.stringify({ n, ms: performance.now() - t })); })`;
  const { stdout } = await new Commands(lab.clientNs).run(process.execPath, ['-e', script], {
    timeoutMs: 60_000,
  });
  const { n, ms } = JSON.parse(stdout) as { n: number; ms: number };
  if (n !== DOWNLOAD_BYTES) throw new Error(`downloaded ${n} of ${DOWNLOAD_BYTES} bytes`);
  // Bytes to bits, then per second, then millions: 268435456 bytes in 2000 ms give about 1073.7
  // Mbit/s.
  return (n * 8) / (ms / 1000) / 1e6;
}

/** The client end set up by hand: wireguard-go, wg and ip, as one would without any helper. */
async function rawClient(lab: Lab, name: string): Promise<() => Promise<void>> {
  const key = keyPair();
  // The gateway has to know this fresh key before the client's handshake can succeed; the returned
  // function takes the peer out again.
  await lab.gateway.addPeer(key.publicKey, `${lab.clientAddress}/32`);
  const client = new WireGuardGateway({
    netns: lab.clientNs,
    interfaceName: name,
    privateKey: key.privateKey,
    listenPort: 51821,
    address: `${lab.clientAddress}/32`,
  });
  await client.start();
  const commands = new Commands(lab.clientNs);
  await commands.run('wg', [
    'set',
    name,
    'peer',
    lab.gatewayKey.publicKey,
    'endpoint',
    lab.endpoint,
    'allowed-ips',
    lab.subnet,
    'persistent-keepalive',
    '25',
  ]);
  // `wg set` only tells the interface which addresses belong to the peer; without this route the
  // kernel would not send the subnet's traffic into it.
  await commands.run('ip', ['route', 'add', lab.subnet, 'dev', name]);
  return async () => {
    await client.stop();
    await lab.gateway.removePeer(key.publicKey);
  };
}

export interface Figure {
  figure: string;
  value: string;
}

/**
 * Connect times are measured first, then throughput, over one lab, one helper and one stage
 * stream. The steps run strictly in turn, since they share the client namespace and the stream's
 * reader. Where the lab cannot run, the result is a single "skipped" figure instead of an error.
 */
export async function benchHelperTunnel(): Promise<Figure[]> {
  if (tunnelProblem !== null) return [{ figure: 'tunnel helper bench', value: `skipped: ${tunnelProblem}` }];
  const lab = await openLab();
  const stateDir = mkdtempSync(path.join(tmpdir(), 'tunnel-bench-'));
  // The download source is a process of its own in the gateway's namespace. It writes 64 KiB
  // chunks, pauses until `drain` when the socket is full, and prints once it listens, which is
  // awaited below before anything is measured.
  const server = spawnInNamespace(lab.gatewayNs, process.execPath, [
    '-e',
    `const chunk = Buffer.alloc(1 << 16, 7); require('http').createServer((q, s) => { s.writeHead(200, { 'content-length': ${DOWNLOAD_BYTES} }); let left = ${DOWNLOAD_BYTES}; const more = () => { while (left > 0) { const n = Math.min(left, chunk.length); left -= n; if (!s.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return s.once('drain', more); } s.end(); }; more(); }).listen(${DOWNLOAD_PORT}, '${lab.gatewayAddress}', () => console.log('up'))`,
  ]);
  const token = 'bench-pairing-token-0123456789';
  const origin = 'http://localhost:5173';
  const tunnel = new Tunnel({
    interfaceName: `${lab.tag}wg`,
    netns: lab.clientNs,
    stateDir,
    splitOnly: true,
  });
  // Port 0 lets the system pick a free port, so requests go to `helper.url`.
  const helper = await startHelperServer({ tunnel, token, origins: [origin], port: 0 });
  const headers = { origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  try {
    await new Promise<void>((resolve) => server.stdout?.once('data', () => resolve()));
    // A stage stream as the app holds one: "connected" is when the app would hear of it.
    const stream = await fetch(`${helper.url}${helperPaths.stages}`, { headers });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Reads on until the wanted stage arrives and returns the moment it was seen; other events are
    // skipped. Two calls must not overlap: they would share one reader, and either could consume
    // the stage the other waits for.
    const next = async (wanted: string): Promise<number> => {
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the stage stream ended');
        buffer += value;
        for (const line of buffer.split('\n')) {
          const event = readStageEvent(line ? (JSON.parse(line) as unknown) : null);
          if (event?.type === 'stage' && event.stage === wanted) return performance.now();
        }
        buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
      }
    };
    // Seeing the resting stage first proves the stream delivers before the first start is timed.
    await next('disconnected');

    const overheads: number[] = [];
    const handshakes: number[] = [];
    for (let i = 0; i < CONNECTS; i++) {
      const configText = await lab.clientConfig();
      const clientKey = publicKeyOf(configText);
      // The configuration and key are ready by now, so their cost stays out of the figure.
      const startedAt = performance.now();
      // Waiting begins before the request is sent, so the stage is stamped when it arrives, even
      // if that is before the start's answer.
      const connected = next('connected');
      const answer = await fetch(`${helper.url}${helperPaths.start}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ serverAddress: lab.endpoint, configText }),
      });
      if (!answer.ok) throw new Error(`start answered ${answer.status}`);
      const connectedAt = await connected;
      // The exchange itself, on one clock: the gateway's handshake time (it answered the
      // initiation) to the client's (it took the answer).
      const [clientSide] = await readUapi(tunnel.interfaceName);
      // Looked up by key, as the gateway may hold more than one peer.
      const gatewaySide = (await readUapi(lab.gateway.options.interfaceName)).find(
        (peer) => peer.publicKey === clientKey,
      );
      const handshake = Math.abs((clientSide?.lastHandshakeMs ?? 0) - (gatewaySide?.lastHandshakeMs ?? 0));
      handshakes.push(handshake);
      // Only differences are combined, so the two clocks need not share a zero: 180 ms from start
      // to connected with a 30 ms handshake leaves 150 ms.
      overheads.push(connectedAt - startedAt - handshake);
      await fetch(`${helper.url}${helperPaths.stop}`, { method: 'POST', headers, body: '{}' });
      // The next start must begin from rest, and its wait for "connected" must not meet events of
      // this round.
      await next('disconnected');
      await lab.gateway.removePeer(clientKey);
    }

    // Helper tunnel and raw pair take turns, so a busy machine weighs on both alike.
    const viaHelper: number[] = [];
    const viaRaw: number[] = [];
    const throughHelper = async () => {
      const configText = await lab.clientConfig();
      const connected = next('connected');
      await fetch(`${helper.url}${helperPaths.start}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ serverAddress: lab.endpoint, configText }),
      });
      // The download starts only once the tunnel is up, so connecting does not lower the rate.
      await connected;
      viaHelper.push(await download(lab));
      await fetch(`${helper.url}${helperPaths.stop}`, { method: 'POST', headers, body: '{}' });
      await next('disconnected');
      await lab.gateway.removePeer(publicKeyOf(configText));
    };
    const throughRaw = async () => {
      const removeRaw = await rawClient(lab, `${lab.tag}rw`);
      try {
        viaRaw.push(await download(lab));
      } finally {
        // Runs even when the download throws; a leftover interface and route for the same subnet
        // would get in the way of the helper's tunnel.
        await removeRaw();
      }
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Either goes first in turn, so neither always meets a warmer machine.
      for (const measure of round % 2 === 0 ? [throughHelper, throughRaw] : [throughRaw, throughHelper]) {
        await measure();
      }
    }
    await reader.cancel();
    const helperRate = median(viaHelper);
    const rawRate = median(viaRaw);
    // Ratios compare the two medians, so one slow round shifts little: 900 against 1000 Mbit/s
    // reads 90.0 %.
    return [
      {
        figure: `tunnel helper: throughput through its tunnel (median of ${ROUNDS}, ${DOWNLOAD_BYTES >> 20} MiB)`,
        value: `${helperRate.toFixed(0)} Mbit/s`,
      },
      { figure: 'raw wireguard-go pair set up by hand: throughput', value: `${rawRate.toFixed(0)} Mbit/s` },
      {
        figure: 'tunnel helper throughput against the raw pair',
        value: `${((helperRate / rawRate) * 100).toFixed(1)} %`,
      },
      {
        figure: `tunnel helper: start request to "connected", less the handshake (median of ${CONNECTS})`,
        value: `${median(overheads).toFixed(1)} ms`,
      },
      {
        figure: 'tunnel helper: the handshake itself (median)',
        value: `${median(handshakes).toFixed(1)} ms`,
      },
    ];
  } finally {
    // Cleanup runs after success and failure alike. An error from stopping the tunnel is swallowed
    // so the steps after it still run, and the tunnel goes before the lab whose namespace it lives
    // in.
    await tunnel.stop().catch(() => undefined);
    await helper.close();
    server.kill('SIGKILL');
    await lab.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
}

// Holds only when this module is the script Node was started with; importing it for
// `benchHelperTunnel` measures nothing by itself.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, 'bench.ts')) {
  const figures = await benchHelperTunnel();
  if (process.env.BENCH_JSON === '1') console.log(JSON.stringify(figures));
  else for (const { figure, value } of figures) console.log(`${figure.padEnd(78)} ${value}`);
}
