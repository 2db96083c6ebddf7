// The tunnel service's own overhead on a connect: from `connectWithUserVPN` to the `connected`
// stage, less the delays the simulated VPN service spends on purpose. Runs the app's modules in
// Node through Vite, over fake-indexeddb and the port fakes for everything but the tunnel.
// `node scripts/bench_tunnel.mjs` prints it; `scripts/bench.mjs` calls `benchTunnel`.
import 'fake-indexeddb/auto';
import { generateKeyPairSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Needs at least one value, since it does not filter: an empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * JWK holds the raw key bytes as unpadded base64url, while a WireGuard config wants standard
 * padded base64, so 32 bytes go from 43 characters to 44. `member` picks the half: 'd' is the
 * private scalar, 'x' the public key.
 */
function wireGuardKey(key, member) {
  return Buffer.from(key.export({ format: 'jwk' })[member], 'base64url').toString('base64');
}

/**
 * Builds a connect answer with new key pairs. The interface gets the client's private key and the
 * peer the server's public one, and the endpoint in the JSON matches the one in the config text.
 */
function connectAnswer() {
  const client = generateKeyPairSync('x25519');
  const server = generateKeyPairSync('x25519');
  const endpoint = '203.0.113.11:51820';
  const configText = [
    '[Interface]',
    `PrivateKey = ${wireGuardKey(client.privateKey, 'd')}`,
    'Address = 10.8.1.2/32',
    'DNS = 1.1.1.1',
    '',
    '[Peer]',
    `PublicKey = ${wireGuardKey(server.publicKey, 'x')}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    `Endpoint = ${endpoint}`,
    '',
  ].join('\n');
  return { vpn_config: { server: { endpoint }, config_text: configText }, status: 'active' };
}

/** Resolves when `subject` holds `wanted`. */
function reach(subject, wanted) {
  // There is no timeout here: if the value never comes, the promise stays pending. The time is
  // taken inside the callback, so it leaves out the wait until the awaiting code runs again.
  return new Promise((resolve) => {
    const subscription = subject.subscribe((value) => {
      if (value !== wanted) return;
      // A subject may emit its current value during `subscribe`, before `subscription` is
      // assigned; unsubscribing directly would then throw, so it waits for a microtask.
      queueMicrotask(() => subscription.unsubscribe());
      resolve(performance.now());
    });
  });
}

export async function benchTunnel({ runs = 7 } = {}) {
  // Vite is imported on the call, so importing this module for `benchTunnel` does not load it.
  const { createServer } = await import('vite');
  // Middleware mode opens no HTTP port of its own; the server is here only for `ssrLoadModule`.
  const vite = await createServer({
    root: repoRoot,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const quiet = { info: console.info, error: console.error };
  try {
    const load = (file) => vite.ssrLoadModule(file);
    const { resetSingletons } = await load('/src/config/singleton.ts');
    const { installFakePlatform } = await load('/src/platform/fakes/fake_platform.ts');
    const { SimulatedTunnelPlugin, defaultTunnelDelays } = await load(
      '/src/platform/local/simulated_tunnel_plugin.ts',
    );
    const { VpnServiceStore } = await load('/src/platform/local/vpn_service_state.ts');
    const { WireGuardService } = await load('/src/service/wireguard/wireguard_service.ts');
    const { TunnelStage } = await load('/src/service/wireguard/tunnel_stage.ts');
    const { UserVPN } = await load('/src/models/user_vpn.ts');
    const delays = { ...defaultTunnelDelays };
    // Both delays are passed to the plugin below and subtracted again from the measured time, so
    // what remains is the service's own work.
    const simulated = delays.prepareMs + delays.connectingMs;

    // The development build's log lines would swamp the figure.
    console.info = () => undefined;
    console.error = () => undefined;

    const overheads = [];
    // One unmeasured round first, so module and JIT warm-up stay out of the figure.
    for (let round = 0; round <= runs; round++) {
      resetSingletons();
      // Database and channel are named by round, so state left by one round is not read by the
      // next.
      const databaseName = `torvi-vpn-bench-${round}`;
      const store = new VpnServiceStore(databaseName);
      // The permission is stored under the same database name before the plugin is made, and the
      // store is closed again before the plugin uses that name.
      await store.update((state) => ({ ...state, permissionGranted: true }));
      store.close();
      const tunnel = new SimulatedTunnelPlugin({
        ...delays,
        databaseName,
        channelName: databaseName,
        consent: { ask: () => Promise.resolve(true) },
      });
      installFakePlatform({ tunnel });
      const service = WireGuardService.instance;
      // The clock starts only after the service has settled on disconnected, which keeps its
      // start-up out of the figure.
      await reach(service.vpnStage, TunnelStage.disconnected);
      const vpn = UserVPN.fromJson(connectAnswer());

      const started = performance.now();
      // Subscribed before the connect call, so a `connected` stage emitted while that call is
      // still running is timed when it happens.
      const connected = reach(service.vpnStage, TunnelStage.connected);
      await service.connectWithUserVPN(vpn);
      const reached = await connected;
      // If connecting took 380 ms and 350 ms were simulated, 30 ms is kept. Round 0 is dropped, so
      // 7 runs mean 8 rounds.
      if (round > 0) overheads.push(reached - started - simulated);
      tunnel.dispose();
    }
    return [
      {
        figure: `tunnel: connectWithUserVPN to connected, less ${simulated} ms simulated (median of ${runs})`,
        value: `${median(overheads).toFixed(1)} ms`,
      },
    ];
  } finally {
    // The console is put back even when a round throws; otherwise the caller's later output would
    // vanish too.
    console.info = quiet.info;
    console.error = quiet.error;
    await vite.close();
  }
}

// Runs only when the script is started directly, not when it is imported.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await benchTunnel({ runs: Number(process.env.BENCH_RUNS ?? 7) });
  for (const { figure, value } of figures) console.log(`${figure.padEnd(64)} ${value}`);
}
