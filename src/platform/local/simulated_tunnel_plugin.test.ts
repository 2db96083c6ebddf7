/*
 * Runs the simulated tunnel plug-in through consent, start, stop and recovery, with delays of a
 * few milliseconds and a scripted answer to the prompt. Each test takes fresh database and channel
 * names, so no stored state or broadcast leaks between tests. Two plug-ins given the same names
 * act as two pages sharing one VPN service. Stages are not replayed to late subscribers, so a test
 * subscribes before the action whose stages it expects.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { PlatformError } from '../platform_error';
import type { TunnelStageCode } from '../tunnel_plugin';
import { SimulatedTunnelPlugin, type SimulatedTunnelOptions } from './simulated_tunnel_plugin';
import type { ConsentPrompt } from './vpn_consent_prompt';
import { VpnServiceStore } from './vpn_service_state';

/**
 * The invalid-configuration table below cuts this text at [Peer] to get one with an interface
 * section alone.
 */
const validConfig = [
  '[Interface]',
  'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'Address = 10.8.1.2/32',
  '[Peer]',
  'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  'AllowedIPs = 0.0.0.0/0',
  'Endpoint = 203.0.113.11:51820',
].join('\n');

/** A prompt the test answers; `answers` are taken in order. */
class ScriptedConsent implements ConsentPrompt {
  asked = 0;
  /**
   * Holds the resolvers of open prompts, so a prompt stays unanswered for as long as the test
   * wants.
   */
  private pending: Array<(granted: boolean) => void> = [];
  ask(): Promise<boolean> {
    this.asked++;
    return new Promise((resolve) => this.pending.push(resolve));
  }
  answer(granted: boolean): void {
    // splice(0) empties the list while handing over its entries, so a later answer reaches only
    // prompts opened since.
    for (const resolve of this.pending.splice(0)) resolve(granted);
  }
}

let names = 0;
const plugins: SimulatedTunnelPlugin[] = [];

/**
 * Makes one page's plug-in with its own consent prompt. The options are spread last, so a test can
 * override a delay or the prompt; passing the same `shared` names again adds another page on the
 * same service.
 */
function context(
  shared: { databaseName: string; channelName: string },
  options: SimulatedTunnelOptions = {},
) {
  const consent = new ScriptedConsent();
  const plugin = new SimulatedTunnelPlugin({
    prepareMs: 5,
    connectingMs: 5,
    disconnectingMs: 5,
    consent,
    ...shared,
    ...options,
  });
  plugins.push(plugin);
  return { plugin, consent };
}

function names_(): { databaseName: string; channelName: string } {
  names++;
  return { databaseName: `torvi-vpn-test-${names}`, channelName: `torvi-vpn-test-${names}` };
}

/**
 * firstValueFrom subscribes at once, so calling this before the action is enough. The promise
 * resolves with the list once `count` stages have been seen.
 */
function nextStages(plugin: SimulatedTunnelPlugin, count: number): Promise<TunnelStageCode[]> {
  return firstValueFrom(plugin.stages.pipe(take(count), toArray()));
}

/**
 * Writes the permission straight into the store, so tests that are not about consent can start
 * without a prompt.
 */
async function grant(databaseName: string): Promise<void> {
  const store = new VpnServiceStore(databaseName);
  await store.update((state) => ({ ...state, permissionGranted: true }));
  store.close();
}

afterEach(() => {
  // Disposing clears pending timers and closes the channel and store, so no step of one test fires
  // during the next.
  for (const plugin of plugins.splice(0)) plugin.dispose();
});

describe('SimulatedTunnelPlugin', () => {
  it('refuses a start until the user accepts the prompt, then goes prepare, connecting, connected', async () => {
    const shared = names_();
    const { plugin, consent } = context(shared);
    // Turning the rejection into a value lets one refusal be checked for its type, code and
    // detail.
    const refusal = await plugin
      .start('203.0.113.11:51820', validConfig, 'ext')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlatformError);
    expect((refusal as PlatformError).code).toBe('permission_denied');
    expect((refusal as PlatformError).detail).toContain('Permissions are not given');
    // A retry while the prompt is open joins it instead of stacking a second one.
    await expect(plugin.start('203.0.113.11:51820', validConfig, 'ext')).rejects.toThrow(
      'Permissions are not given',
    );
    expect(consent.asked).toBe(1);

    consent.answer(true);
    // The answer is written to the database asynchronously. Polling through a separate store
    // confirms it is kept before the next start reads it.
    await vi.waitFor(async () =>
      expect((await new VpnServiceStore(shared.databaseName).read()).permissionGranted).toBe(true),
    );
    const stages = nextStages(plugin, 3);
    // This resolves once 'prepare' is written; the other two stages follow on timers, hence the
    // wait for `stages`.
    await plugin.start('203.0.113.11:51820', validConfig, 'ext');
    expect(await stages).toEqual(['prepare', 'connecting', 'connected']);
    expect(await plugin.stage()).toBe('connected');
  });

  it.each([true, false])(
    'tells the answer %s to its prompt once it is kept, so a start made on hearing it holds',
    async (granted) => {
      const { plugin, consent } = context(names_());
      await expect(plugin.start('h:1', validConfig, 'ext')).rejects.toThrow('Permissions are not given');
      // Subscribed before the answer is given, since permissionAnswers does not replay it. The
      // start below follows with no further waiting, so it would fail if the answer were announced
      // before it was stored.
      const answered = firstValueFrom(plugin.permissionAnswers);
      consent.answer(granted);
      expect(await answered).toBe(granted);
      const started = plugin.start('h:1', validConfig, 'ext');
      if (granted) await expect(started).resolves.toBeUndefined();
      else await expect(started).rejects.toThrow('Permissions are not given');
    },
  );

  it('keeps refusing after Cancel and reports the refusal as "denied"', async () => {
    const { plugin, consent } = context(names_());
    await expect(plugin.start('h:1', validConfig, 'ext')).rejects.toThrow('Permissions are not given');
    // A refusal is reported as a stage only while the tunnel is at rest, as it is here, so it
    // cannot overwrite a running one.
    const denied = nextStages(plugin, 1);
    consent.answer(false);
    expect(await denied).toEqual(['denied']);
    await expect(plugin.start('h:1', validConfig, 'ext')).rejects.toThrow('Permissions are not given');
    // The first prompt ended with its answer, so the second start opens a new one instead of
    // joining it.
    expect(consent.asked).toBe(2);
  });

  it('asks in initialize when not yet granted and fails when the user refuses', async () => {
    const shared = names_();
    const { plugin, consent } = context(shared);
    // Not awaited here, because initialize stays pending until the prompt is answered. It reads
    // the store before asking, so the prompt has to be waited for as well.
    const refused = plugin.initialize('wg2');
    await vi.waitFor(() => expect(consent.asked).toBe(1));
    consent.answer(false);
    await expect(refused).rejects.toMatchObject({ code: 'permission_denied' });

    const allowed = plugin.initialize('wg2');
    await vi.waitFor(() => expect(consent.asked).toBe(2));
    consent.answer(true);
    await expect(allowed).resolves.toBeUndefined();
    // With the permission stored, initialize returns before asking, and the count stays at two.
    await plugin.initialize('wg2');
    expect(consent.asked).toBe(2);
  });

  it('prepares without asking when no user action is under way, leaving the question to the first start', async () => {
    const { plugin, consent } = context(names_(), { hasUserActivation: () => false });
    await expect(plugin.initialize('wg2')).resolves.toBeUndefined();
    expect(consent.asked).toBe(0);
    await expect(plugin.start('h:1', validConfig, 'ext')).rejects.toThrow('Permissions are not given');
    expect(consent.asked).toBe(1);
  });

  it.each([
    ['a text that is no configuration', 'hello', 'a setting before the first section'],
    ['a configuration without a peer', validConfig.split('[Peer]')[0] ?? '', 'no [Peer]'],
  ])('refuses %s with a platform error naming the problem', async (_name, text, problem) => {
    const shared = names_();
    // Permission is checked before the configuration, so without this grant the start would fail
    // with permission_denied instead.
    await grant(shared.databaseName);
    const { plugin } = context(shared);
    // Staying empty shows that the configuration is checked before the first stage is written.
    const seen: TunnelStageCode[] = [];
    plugin.stages.subscribe((stage) => seen.push(stage));
    const failure = await plugin.start('h:1', text, 'ext').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'invalid_config' });
    expect((failure as PlatformError).detail).toContain(problem);
    expect(seen).toEqual([]);
    expect(await plugin.stage()).toBe('disconnected');
  });

  it('stops through disconnecting to disconnected', async () => {
    const shared = names_();
    await grant(shared.databaseName);
    const { plugin } = context(shared);
    const up = nextStages(plugin, 3);
    await plugin.start('h:1', validConfig, 'ext');
    // Waiting for 'connected' makes the stop begin from a finished start, not from the middle of
    // one.
    await up;
    const down = nextStages(plugin, 2);
    await plugin.stop();
    expect(await down).toEqual(['disconnecting', 'disconnected']);
    expect(await plugin.stage()).toBe('disconnected');
  });

  it('outlives the page: a later page reads the stage, and another context’s stop reaches the first', async () => {
    const shared = names_();
    await grant(shared.databaseName);
    const first = context(shared).plugin;
    const up = nextStages(first, 3);
    await first.start('h:1', validConfig, 'ext');
    await up;
    const since = first.connectedSince();
    // The time was set when 'connected' was first written, and is kept in the store with the
    // tunnel.
    expect(since).toEqual(expect.any(Number));

    const reloaded = context(shared).plugin;
    await reloaded.initialize('wg2');
    // The order matters: stage() reads the stored time that connectedSince() then returns from
    // memory.
    expect(await reloaded.stage()).toBe('connected');
    // the tunnel's time is its own, not the page's
    expect(reloaded.connectedSince()).toBe(since);

    // The first page writes neither stage itself; it hears both over the shared channel while the
    // second page drives the stop.
    const heard = nextStages(first, 2);
    await reloaded.stop();
    expect(await heard).toEqual(['disconnecting', 'disconnected']);
  });

  it('a stop from elsewhere during a start ends the start on the way down', async () => {
    const shared = names_();
    await grant(shared.databaseName);
    // The longer handshake leaves 200 ms between 'connecting' and 'connected' for the other page's
    // stop to land in.
    const starter = context(shared, { connectingMs: 200 }).plugin;
    const other = context(shared).plugin;
    const seen: TunnelStageCode[] = [];
    starter.stages.subscribe((stage) => seen.push(stage));
    const connecting = nextStages(starter, 2);
    await starter.start('h:1', validConfig, 'ext');
    await connecting;
    await other.stop();
    await vi.waitFor(async () => expect(await starter.stage()).toBe('disconnected'));
    // Waits longer than the 200 ms handshake, so a step left over from the start would have fired
    // by now and put 'connected' into `seen`.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(seen).toEqual(['prepare', 'connecting', 'disconnecting', 'disconnected']);
    expect(await starter.stage()).toBe('disconnected');
  });

  it('finishes a way up that a departed page left half done', async () => {
    const shared = names_();
    const store = new VpnServiceStore(shared.databaseName);
    // Leaves the stored stage at 'connecting' with no plug-in driving it, as when a page closes
    // during the handshake.
    await store.update((state) => ({ ...state, permissionGranted: true, stage: 'connecting' }));
    store.close();
    const { plugin } = context(shared);
    // Subscribed before initialize, which schedules the missing step for whatever remains of the 5
    // ms, possibly none.
    const stages = nextStages(plugin, 1);
    await plugin.initialize('wg2');
    expect(await stages).toEqual(['connected']);
  });

  it('treats a damaged stored record as a fresh service', async () => {
    const shared = names_();
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(shared.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('service');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = raw.transaction('service', 'readwrite');
      // Every field is wrong in its own way: an unknown stage, text for a boolean and a number for
      // a tunnel. The refused start below shows that 'yes' does not count as a granted permission.
      tx.objectStore('service').put({ stage: 'warp', permissionGranted: 'yes', tunnel: 7 }, 'state');
      // Waiting for the transaction to complete ensures the record is committed before the plug-in
      // reads it.
      tx.oncomplete = () => resolve();
    });
    raw.close();
    const { plugin } = context(shared);
    expect(await plugin.stage()).toBe('disconnected');
    await expect(plugin.start('h:1', validConfig, 'ext')).rejects.toThrow('Permissions are not given');
  });

  it('refuses a bad interface name and empty arguments', async () => {
    const { plugin } = context(names_());
    await expect(plugin.initialize('a name with spaces')).rejects.toMatchObject({ code: 'invalid_argument' });
    // Nothing has been granted here, yet the code is invalid_argument, because the arguments are
    // checked before the permission.
    await expect(plugin.start('', validConfig, 'ext')).rejects.toMatchObject({ code: 'invalid_argument' });
  });
});
