// @vitest-environment node
import 'fake-indexeddb/auto';
import {
  startHelperServer,
  type RunningHelperServer,
  type TunnelControl,
} from '../../../tunnel-helper/server';
import type { TunnelStageCode } from '../tunnel_plugin';
import { PlatformError } from '../platform_error';
import { HelperPairingStore } from './helper_pairing';
import { HelperTunnelPlugin } from './helper_tunnel_plugin';
import { PAIRING_LOST_CODE } from '../tunnel_plugin';

const origin = 'http://localhost:5173';
/** When the stand-in's tunnel came up: long before the page that follows it. */
const upAt = Date.now() - 3_600_000;
/**
 * Has to match PAIRING_TOKEN, because the store reads a record with any other token as no pairing.
 */
const token = 'a-pairing-token-for-tests-0123';
const config = [
  '[Interface]',
  'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'Address = 10.34.179.2/32',
  '[Peer]',
  'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  'AllowedIPs = 10.34.179.0/27',
  'Endpoint = 100.72.172.194:51820',
].join('\n');

/** The helper's tunnel stood in for: it walks the stages a real one reports, without root. */
class StandInTunnel implements TunnelControl {
  stage: TunnelStageCode = 'disconnected';
  upAt: number | null = null;
  private readonly listeners = new Set<(stage: TunnelStageCode) => void>();
  onStage(listener: (stage: TunnelStageCode) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the stage before telling the listeners, so one that reads the field sees the new value.
   */
  private set(stage: TunnelStageCode) {
    this.stage = stage;
    for (const listener of this.listeners) listener(stage);
  }
  start(): Promise<void> {
    this.upAt = upAt;
    this.set('prepare');
    this.set('connecting');
    // Comes after start() has resolved, so a caller can't take the resolved start for a connected
    // tunnel and has to follow the stages.
    setTimeout(() => this.set('connected'), 20);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.upAt = null;
    this.set('disconnecting');
    this.set('disconnected');
    return Promise.resolve();
  }
  statistics() {
    return Promise.resolve({ rxBytes: 1000, txBytes: 500, lastHandshakeMs: Date.now() });
  }
}

// Node's fetch sends no Origin; a browser always does to another origin.
const fetchFromApp = (input: string, init: RequestInit = {}) =>
  fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });

/**
 * Numbers the databases so that each plug-in starts with an empty store, unless a test passes one
 * on to imitate a reload.
 */
let database = 0;
let server: RunningHelperServer;

/** A one-time code from the helper, as the stack prints it in the pairing address. */
let code: string;

/**
 * Getting a code takes the token itself, sent as the bearer; the plug-in under test receives just
 * the code and trades it.
 */
async function mintCode(): Promise<string> {
  const response = await fetchFromApp(`${server.url}/v1/pairing-code`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { code: string }).code;
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from server.url.
  server = await startHelperServer({ tunnel: new StandInTunnel(), token, origins: [origin], port: 0 });
  code = await mintCode();
});

afterEach(async () => {
  await server.close();
});

/**
 * Leaving out offeredCode offers the fresh code, while null offers none. The plug-in therefore
 * never gets undefined, which would make it look for a code in the page's address. Each consent
 * prompt adds one entry to `asked`.
 */
function plugin(
  options: { offeredCode?: string | null; consent?: boolean; store?: HelperPairingStore } = {},
) {
  const asked: number[] = [];
  const store = options.store ?? new HelperPairingStore(`helper-pairing-${database++}`);
  const made = new HelperTunnelPlugin(server.url, {
    fetch: fetchFromApp,
    store,
    offeredCode: options.offeredCode === undefined ? code : options.offeredCode,
    consent: { ask: () => (asked.push(1), Promise.resolve(options.consent ?? true)) },
  });
  const stages: TunnelStageCode[] = [];
  // Subscribed right after construction, because the stages come from a plain Subject that replays
  // nothing to late subscribers.
  made.stages.subscribe((stage) => stages.push(stage));
  return { made, stages, asked, store };
}

/** Starts as the tunnel service does: again after a pause while the consent is being given. */
async function startOnceAllowed(made: HelperTunnelPlugin): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await made.start('100.72.172.194:51820', config, 'com.torvi.app.tunnel');
    } catch (error) {
      // Only the missing permission is retried, with 20 ms pauses for about a second; other
      // errors, such as a lost pairing, surface at once.
      if (attempt > 50 || !String(error).includes('Permissions are not given')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('HelperTunnelPlugin', () => {
  it('asks for consent before it pairs, then starts and follows the tunnel’s stages', async () => {
    const { made, stages, asked, store } = plugin();
    expect(await made.answers()).toBe(true);
    await made.initialize('wg2');
    // initialize() returns early without consent, so it neither prompts nor opens the stage
    // stream.
    expect(asked).toEqual([]);

    const refused = made.start('100.72.172.194:51820', config, 'com.torvi.app.tunnel');
    await expect(refused).rejects.toBeInstanceOf(PlatformError);
    await expect(refused).rejects.toThrow('Permissions are not given');
    // start() rejects without waiting for the prompt it opened, so the prompt is polled for.
    await until(() => asked.length === 1);

    await startOnceAllowed(made);
    expect(asked).toEqual([1]);
    await until(() => stages.includes('connected'));
    // The first "disconnected" gets through because the plug-in's last stage begins as null; after
    // that, repeats of the same stage are dropped.
    expect(stages).toEqual(['disconnected', 'prepare', 'connecting', 'connected']);
    expect(made.connectedSince()).toBe(upAt);
    expect(await made.stage()).toBe('connected');
    // a page opened later reads the tunnel's own start with the stage
    const later = plugin({ store, offeredCode: null });
    // With no code offered, the later plug-in relies on the consented record that the first one
    // wrote to the shared store.
    await later.made.initialize('wg2');
    expect(await later.made.stage()).toBe('connected');
    expect(later.made.connectedSince()).toBe(upAt);
    later.made.dispose();
    expect(made.gatewayOrigin()).toBe('http://10.34.179.1');
    expect(await made.statistics()).toMatchObject({ rxBytes: 1000, txBytes: 500 });

    await made.stop();
    await until(() => stages.at(-1) === 'disconnected');
    // The address is given out only while the last stage is "connected", although the plug-in
    // still remembers it.
    expect(made.gatewayOrigin()).toBeNull();
    made.dispose();
  });

  it('without a pairing it never reaches the helper, and says how to pair', async () => {
    const { made, asked } = plugin({ offeredCode: null });
    expect(await made.hasPairing()).toBe(false);
    await expect(made.start('x:1', config, 'ext')).rejects.toThrow(/Permissions are not given.*npm start/);
    expect(asked).toEqual([]);
    // Answered without a request, since there is no consented pairing to send one with.
    expect(await made.stage()).toBe('disconnected');
    made.dispose();
  });

  it('reads the tunnel as disconnected within seconds when the helper goes away', async () => {
    const { made, stages } = plugin();
    await startOnceAllowed(made);
    await until(() => stages.at(-1) === 'connected');
    const gone = Date.now();
    await server.close();
    // The plug-in reports this when its stream ends or fails, and also when the stream stays
    // silent for HELPER_SILENCE_MS.
    await until(() => stages.at(-1) === 'disconnected', 5000);
    expect(Date.now() - gone).toBeLessThan(5000);
    made.dispose();
  });

  it('a helper that no longer knows the token: the browser is told to pair again, and stays with the helper', async () => {
    const { made, stages, store } = plugin();
    await startOnceAllowed(made);
    await until(() => stages.at(-1) === 'connected');
    // set up afresh, with another token
    const port = Number(new URL(server.url).port);
    await server.close();
    server = await startHelperServer({
      tunnel: new StandInTunnel(),
      token: `${token}-new`,
      origins: [origin],
      port,
    });
    await until(() => stages.at(-1) === 'disconnected');

    // Two paths lead to the same code: the stage stream may already have marked the pairing lost
    // after a 401, or this request itself is answered with "not_paired".
    const refused = made.start('100.72.172.194:51820', config, 'com.torvi.app.tunnel');
    await expect(refused).rejects.toMatchObject({ code: PAIRING_LOST_CODE });
    await expect(refused).rejects.toThrow('This browser is no longer paired with the tunnel helper');
    made.dispose();

    // a reload: still paired as far as the choice goes, still refused without a consent prompt
    const reloaded = plugin({ store, offeredCode: null });
    // A lost record still counts as a pairing, as hasPairing() checks only that one exists.
    expect(await reloaded.made.hasPairing()).toBe(true);
    await expect(reloaded.made.start('x:1', config, 'ext')).rejects.toMatchObject({
      code: PAIRING_LOST_CODE,
    });
    expect(reloaded.asked).toEqual([]);
    // the service worker's Disconnect reads it as unusable
    expect(await store.read()).toMatchObject({ consented: false, lost: true });
    reloaded.made.dispose();
  });

  it('pairs by a one-time code that buys the token once; a spent or made-up code pairs nothing', async () => {
    const first = plugin();
    // Waits for the constructor's code trade and store write, so the read below finds the token.
    expect(await first.made.hasPairing()).toBe(true);
    expect((await first.store.read())?.token).toBe(token);
    first.made.dispose();

    // `first` has already used up the code. Each round gets an empty database, so the token stored
    // by `first` can't stand in for a failed trade.
    for (const spent of [code, 'made-up-code-0123456789']) {
      const again = plugin({ offeredCode: spent });
      expect(await again.made.hasPairing()).toBe(false);
      again.made.dispose();
    }
  });
});
