/*
 * Drives WireGuardService over a fake platform and checks what it logs, what it asks of the
 * plug-in and what its store views show. The fake tunnel reports stages, answers the consent
 * prompt and fails queued starts, while the fake speed test supplies the rates. Log messages land
 * in two arrays, so a test can assert on the exact lines and their number. Faults and a first
 * stage must be set before the service is created, because its constructor starts `init`; most
 * tests then wait for that run through `ready` before acting.
 */
import { UserVPN } from '../../models/user_vpn';
import { UserVPNServer } from '../../models/user_vpn_server';
import { VpnConfig } from '../../models/vpn_config';
import { VPNServer } from '../../models/vpn_server';
import { FakeTunnelPlugin } from '../../platform/fakes/fake_tunnel_plugin';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { fakeSpeedTestServers } from '../../platform/fakes/fake_speed_test';
import { PlatformError } from '../../platform/platform_error';
import { Flavor } from '../../flavor/flavor';
import { AppLog } from '../log/app_log';
import { ToggleState, VPNStageExt } from './toggle_state';
import { TunnelStage } from './tunnel_stage';
import { WireGuardService } from './wireguard_service';

/**
 * The same text is expected back in the start call, the log, the crash key and the saved
 * preference.
 */
const host = '203.0.113.11:51820';
const configText = '[Interface]\nPrivateKey = x\n';

/**
 * Builds the answer a connect works from. A key that is present with the value undefined is passed
 * on as undefined, while a missing key takes the default, which is why the code tests `in` and not
 * `??`. So `userVpn({ endpoint: undefined })` has no endpoint, but `userVpn()` has `host`.
 */
function userVpn(fields: { configText?: string; endpoint?: string; noConfig?: boolean } = {}): UserVPN {
  if (fields.noConfig) return new UserVPN({ status: 'ok' });
  return new UserVPN({
    vpnConfig: new VpnConfig({
      server: new UserVPNServer({ endpoint: 'endpoint' in fields ? fields.endpoint : host }),
      configText: 'configText' in fields ? fields.configText : configText,
    }),
  });
}

let fake: FakePlatform;
let info: string[];
let errors: string[];

beforeEach(() => {
  fake = installFakePlatform();
  info = [];
  errors = [];
  // Keeps the message alone: the error object that the service hands to `AppLog.error` as a second
  // argument is not recorded.
  vi.spyOn(AppLog, 'info').mockImplementation((message) => void info.push(message));
  vi.spyOn(AppLog, 'error').mockImplementation((message) => void errors.push(message));
});

afterEach(() => {
  // `ready` waits on a real timeout, so fake timers left on by one test would hang the next.
  vi.useRealTimers();
});

/** Lets the constructor's own `init` run to its end. */
async function ready(): Promise<WireGuardService> {
  const service = WireGuardService.instance;
  // Either line will do: the stage is logged when it could be read, and an error is logged when a
  // step before that failed.
  await vi.waitFor(() =>
    expect(info.some((line) => line.startsWith('initial tunnel status')) || errors.length > 0).toBe(true),
  );
  // The stage line comes before the speed-test steps of `init`, so one more turn of the timer
  // queue lets those finish too. This needs real timers, hence tests call `vi.useFakeTimers` after
  // `ready`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return service;
}

describe('TunnelStage and ToggleState', () => {
  it.each([
    [TunnelStage.connected, ToggleState.on],
    [TunnelStage.connecting, ToggleState.willOn],
    [TunnelStage.disconnecting, ToggleState.willOff],
    [TunnelStage.exiting, ToggleState.willOff],
    [TunnelStage.waitingConnection, ToggleState.loading],
    [TunnelStage.authenticating, ToggleState.loading],
    [TunnelStage.reconnect, ToggleState.loading],
    [TunnelStage.disconnected, ToggleState.off],
    [TunnelStage.noConnection, ToggleState.off],
    [TunnelStage.preparing, ToggleState.off],
    [TunnelStage.denied, ToggleState.off],
  ])('%s shows as %s', (stage, toggle) => {
    expect(VPNStageExt.toggleState(stage)).toBe(toggle);
  });
});

describe('WireGuardService.init', () => {
  // No await stands between creating the service and the checks, so `init` is still held at its
  // first await and the store shows its initial state. The counts read zero because the link is
  // not connected.
  it('reads preparing, toggle off, before the plug-in answers', () => {
    const service = WireGuardService.instance;
    expect(service.vpnStage.value).toBe(TunnelStage.preparing);
    expect(VPNStageExt.toggleState(service.vpnStage.value)).toBe(ToggleState.off);
    expect(service.dataCounts.value).toEqual([0, 0]);
    expect(service.selectedServer.value).toBeNull();
    expect(service.servers).toEqual([]);
  });

  it('prepares "wg2", takes the plug-in’s stage and keeps the best speed-test server', async () => {
    // Set before `ready`, since the stage is read once during the constructor's `init`.
    fake.tunnel.currentStage = 'wait_connection';
    const service = await ready();
    expect(fake.tunnel.initializeCalls).toEqual(['wg2']);
    expect(info).toContain('initial tunnel status: TunnelStage.waitingConnection');
    expect(service.vpnStage.value).toBe(TunnelStage.waitingConnection);
    // `init` takes the first entry of the ranked list and leaves the rest.
    expect(service.speedTestServers).toEqual([fakeSpeedTestServers[0]]);
  });

  // The rows fail at successive steps of `init`, and the last two columns show how far it came.
  // Preparing fails before the stages are followed; reading the stage fails after that but before
  // one is stored; the settings fail once the stage is stored, so it has moved on to disconnected.
  it.each([
    [
      'the plug-in cannot be prepared',
      (f: FakePlatform) => (f.tunnel.initializeError = new PlatformError('no_service')),
      TunnelStage.preparing,
      false,
    ],
    [
      'the stage cannot be read',
      (f: FakePlatform) => (f.tunnel.stageError = new Error('gone')),
      TunnelStage.preparing,
      true,
    ],
    [
      'the speed-test settings fail',
      (f: FakePlatform) => (f.speedTest.settingsError = new Error('offline')),
      TunnelStage.disconnected,
      true,
    ],
  ])('logs "ERR: " and completes when %s', async (_name, breakIt, stage, following) => {
    breakIt(fake);
    const service = await ready();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^ERR: /);
    expect(service.vpnStage.value).toBe(stage);
    expect(service.speedTestServers).toEqual([]);
    expect(fake.tunnel.observed).toBe(following);
  });

  it('run again follows the stages once and keeps one speed-test server', async () => {
    const service = await ready();
    await service.init();
    await service.init();
    // One call from the constructor and two from the test: preparing is repeated on every run,
    // unlike the ranking below.
    expect(fake.tunnel.initializeCalls).toEqual(['wg2', 'wg2', 'wg2']);
    expect(service.speedTestServers).toHaveLength(1);
    expect(fake.speedTest.bestServerCalls).toBe(1);
    // Drops the lines of the three runs, so that what follows comes from the one report. Had each
    // run subscribed again, that report would be logged three times.
    info.length = 0;
    fake.tunnel.report('connecting');
    expect(info.filter((line) => line.startsWith('status changed'))).toEqual([
      'status changed TunnelStage.connecting',
    ]);
  });
});

describe('the stage handler', () => {
  it('republishes stages and measures once on connected', async () => {
    const service = await ready();
    const toggles: ToggleState[] = [];
    service.vpnStage.subscribe((stage) => toggles.push(VPNStageExt.toggleState(stage)));
    fake.tunnel.report('connecting');
    fake.tunnel.report('connected');
    // The first number is the fake's download rate and the second its upload rate.
    await vi.waitFor(() => expect(service.dataCounts.value).toEqual([42.5, 12.25]));
    // The listener first hears the stage held at subscription, so the check looks at the last two
    // entries.
    expect(toggles.slice(-2)).toEqual([ToggleState.willOn, ToggleState.on]);
    expect(fake.speedTest.downloadCalls).toEqual([{ servers: [fakeSpeedTestServers[0]], sizes: [350] }]);
    expect(fake.speedTest.uploadCalls).toHaveLength(1);
    expect(info).toContain('status changed TunnelStage.connected');

    // `disconnect` just asks the plug-in to stop. The counts stay until a stage other than
    // connected arrives, as the two checks around the report show.
    await service.disconnect();
    expect(fake.tunnel.stopCalls).toBe(1);
    expect(service.dataCounts.value).toEqual([42.5, 12.25]);
    fake.tunnel.report('disconnecting');
    expect(service.dataCounts.value).toEqual([0, 0]);
  });

  it('drops a measurement that ends after the tunnel has left connected', async () => {
    const service = await ready();
    // The promise runs its callback at once, so `finish` is set before it is used. It holds the
    // download open until the test lets it end.
    let finish!: (rate: number) => void;
    fake.speedTest.download = new Promise<number>((resolve) => (finish = resolve));
    fake.tunnel.report('connected');
    // The link leaves connected while the download is still pending.
    fake.tunnel.report('reconnect');
    finish(99);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The upload still runs, because the service does not look at the link between the two
    // measurements. The pair is dropped later, when it reaches the store.
    expect(fake.speedTest.uploadCalls).toHaveLength(1);
    expect(service.dataCounts.value).toEqual([0, 0]);
  });

  it.each([
    ['the platform says when its tunnel came up', 1_700_000_000_000, 1_700_000_000_000],
    ['a platform that does not say', null, 'now'],
  ] as const)(
    'a connected stage counts from the tunnel’s own start where %s',
    async (_case, upSince, expected) => {
      const service = await ready();
      // Must come before the report, as the service asks the plug-in for the start time while it
      // handles the connected stage.
      fake.tunnel.upSince = upSince;
      const before = Date.now();
      fake.tunnel.report('connected');
      const link = service.store.state.link;
      expect(link.kind).toBe('connected');
      // Narrows the type so that `since` can be read; the expectation above has already failed for
      // another kind.
      if (link.kind !== 'connected') return;
      if (expected === 'now') expect(link.since).toBeGreaterThanOrEqual(before);
      else expect(link.since).toBe(expected);
    },
  );

  it('keeps the last pair when a measurement fails', async () => {
    const service = await ready();
    fake.tunnel.report('connected');
    await vi.waitFor(() => expect(service.dataCounts.value).toEqual([42.5, 12.25]));
    // The download still succeeds here, so this also shows that half a measurement is not
    // published.
    fake.speedTest.upload = Promise.reject(new Error('upload failed'));
    // The plug-in may report connected again (a roaming handshake); that measurement fails.
    fake.tunnel.report('connected');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.speedTest.uploadCalls).toHaveLength(2);
    expect(service.dataCounts.value).toEqual([42.5, 12.25]);
    // `getDataCounts` swallows the failure, so it reaches neither the log nor the caller.
    expect(errors).toEqual([]);
  });
});

describe('WireGuardService.selectedServer', () => {
  it('tells listeners only of a server that differs by server equality', async () => {
    const service = await ready();
    const seen: Array<VPNServer | null> = [];
    service.selectedServer.subscribe((server) => seen.push(server));
    service.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({
        serverId: 1,
        tag: 'DE',
        endpoint: 'a',
        location: 'DE-Frankfurt',
      }),
    });
    // Differs from the server before it in `location` alone, which server equality ignores, so
    // listeners hear nothing.
    service.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({
        serverId: 1,
        tag: 'DE',
        endpoint: 'a',
        location: 'elsewhere',
      }),
    });
    service.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({ serverId: 2, tag: 'DE', endpoint: 'a' }),
    });
    // The leading null is the value held at subscription, when no server was chosen.
    expect(seen.map((server) => server?.serverId ?? null)).toEqual([null, 1, 2]);
  });
});

describe('WireGuardService.connectWithUserVPN', () => {
  it.each([
    ['no configuration', userVpn({ noConfig: true }), 'User VPN config is not available.'],
    ['an absent configuration text', userVpn({ configText: undefined }), 'VPN config text is empty.'],
    ['an empty configuration text', userVpn({ configText: '' }), 'VPN config text is empty.'],
    ['no server endpoint', userVpn({ endpoint: undefined }), 'VPN server host is not available.'],
  ])('with %s logs, completes and starts nothing', async (_name, vpn, line) => {
    const service = await ready();
    // Missing data resolves to false, whereas a start that the plug-in refuses rejects.
    await expect(service.connectWithUserVPN(vpn)).resolves.toBe(false);
    expect(errors).toEqual([line]);
    expect(fake.tunnel.startCalls).toEqual([]);
  });

  it('starts the plug-in with the host, the text and the extension id', async () => {
    const service = await ready();
    await service.connectWithUserVPN(userVpn());
    expect(fake.tunnel.startCalls).toEqual([
      { serverAddress: host, configText, tunnelExtensionId: Flavor.env.tunnelExtensionId },
    ]);
    expect(info).toContain(`Connecting to VPN server: ${host}`);
    expect(fake.crashReporter.keys.vpn_server).toBe(host);
  });

  it('waits 2500 ms after each permission refusal: three refusals, three waits, then it completes', async () => {
    const service = await ready();
    vi.useFakeTimers();
    // Each queued failure is used up by one start, so the fourth attempt is accepted.
    fake.tunnel.startFailures.push(...Array.from({ length: 3 }, () => FakeTunnelPlugin.permissionError()));
    const done = service.connectWithUserVPN(userVpn());
    // One millisecond short of the wait, the second attempt must not have gone out yet.
    await vi.advanceTimersByTimeAsync(2499);
    expect(fake.tunnel.startCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.tunnel.startCalls).toHaveLength(2);
    // Covers the second and third waits: attempts three and four fall at 5000 and 7500 ms after
    // the first.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(done).resolves.toBe(true);
    expect(fake.tunnel.startCalls).toHaveLength(4);
    expect(info.filter((line) => line.startsWith('[VPN] waiting'))).toEqual(
      Array.from({ length: 3 }, () => '[VPN] waiting 2500ms for VPN permission grant...'),
    );
    expect(info).toContain(
      '[VPN] startVpn attempt 1/10 failed: code=permission_denied msg=Permissions are not given',
    );
    // Refusals that are retried go to the info log; an error is logged when the whole connect
    // fails.
    expect(errors).toEqual([]);
  });

  it('gives up after ten refusals and nine waits, passing the platform error on', async () => {
    const service = await ready();
    vi.useFakeTimers();
    const refusals = Array.from({ length: 10 }, () => FakeTunnelPlugin.permissionError());
    fake.tunnel.startFailures.push(...refusals);
    const done = service.connectWithUserVPN(userVpn());
    // The handler is attached before time moves on, or the rejection would count as unhandled
    // while the timers advance.
    const outcome = done.catch((error: unknown) => error);
    // Ten attempts have nine gaps, 22500 ms in all; no wait follows the last refusal.
    await vi.advanceTimersByTimeAsync(9 * 2500);
    expect(await outcome).toBe(refusals[9]);
    expect(fake.tunnel.startCalls).toHaveLength(10);
    const vpnLines = info.filter((line) => line.startsWith('[VPN]'));
    expect(vpnLines.filter((line) => line.startsWith('[VPN] waiting'))).toHaveLength(9);
    expect(vpnLines.at(-1)).toBe(
      '[VPN] startVpn attempt 10/10 failed: code=permission_denied msg=Permissions are not given',
    );
    expect(errors).toEqual(['PlatformError(permission_denied, Permissions are not given)']);
  });

  it('ends at once when the user refuses the consent prompt: no more attempts, no more prompts', async () => {
    const service = await ready();
    fake.tunnel.report('denied'); // an earlier refusal does not answer this start
    vi.useFakeTimers();
    const refusals = Array.from({ length: 10 }, () => FakeTunnelPlugin.permissionError());
    fake.tunnel.startFailures.push(...refusals);
    const outcome = service.connectWithUserVPN(userVpn()).catch((error: unknown) => error);
    // Uses up the first wait, so the second attempt has been refused and its own wait is running.
    await vi.advanceTimersByTimeAsync(2500);
    expect(fake.tunnel.startCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    fake.tunnel.report('denied');
    // Moves no time, but lets the pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    // The refusal of the latest attempt is passed on, not the first.
    expect(await outcome).toBe(refusals[1]);
    // Long enough for four more waits, so a loop still running would show up as further starts.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.tunnel.startCalls).toHaveLength(2);
    expect(info).toContain('[VPN] the VPN permission was refused');
  });

  it.each([
    ['granted: the next attempt goes at once and the start completes', true],
    ['refused: the start ends at once with the permission failure', false],
  ])('a consent prompt answered while waiting, %s', async (_case, granted) => {
    const service = await ready();
    vi.useFakeTimers();
    const refusal = FakeTunnelPlugin.permissionError();
    fake.tunnel.startFailures.push(refusal);
    const outcome = service.connectWithUserVPN(userVpn()).then(
      () => 'started',
      (error: unknown) => error,
    );
    // Well inside the 2500 ms wait, so whatever happens next is due to the answer and not to the
    // timer.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.tunnel.startCalls).toHaveLength(1);
    fake.tunnel.answerConsent(granted);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(granted ? 'started' : refusal);
    // With the one queued failure spent, the attempt after a grant is accepted; a refusal sends
    // none.
    expect(fake.tunnel.startCalls).toHaveLength(granted ? 2 : 1);
  });

  it('a consent granted while an attempt is under way sends the next one without a wait', async () => {
    const service = await ready();
    vi.useFakeTimers();
    // Bound to the fake, because the wrapper calls it as a plain function.
    const start = fake.tunnel.start.bind(fake.tunnel);
    fake.tunnel.start = (...args) => {
      // the answer comes while the platform is still refusing this attempt
      if (fake.tunnel.startCalls.length === 0) fake.tunnel.answerConsent(true);
      return start(...args);
    };
    fake.tunnel.startFailures.push(FakeTunnelPlugin.permissionError());
    const outcome = service.connectWithUserVPN(userVpn());
    // No time passes, so a loop that missed the early grant would still be waiting after one
    // start.
    await vi.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe(true);
    expect(fake.tunnel.startCalls).toHaveLength(2);
  });

  it('keeps the host of an accepted start and the chosen server across runs', async () => {
    const service = await ready();
    service.store.dispatch({
      type: 'serverSelected',
      server: VPNServer.fromJson({ server_id: 3, server_name: 'London #1' }),
    });
    await expect(service.connectWithUserVPN(userVpn())).resolves.toBe(true);
    expect(fake.preferences.get('vpn_tunnel_host')).toBe(host);
    // Stored as text; `rememberedServerId` turns it back into a number.
    expect(fake.preferences.get('vpn_selected_server_id')).toBe('3');
    expect(service.tunnelHost).toBe(host);
    expect(service.rememberedServerId).toBe(3);
  });

  it.each([
    [
      'another platform error',
      new PlatformError('start_failed', 'The tunnel could not be started'),
      'code=start_failed msg=The tunnel could not be started',
    ],
    ['a platform error without a message', new PlatformError('boom'), 'code=boom msg=null'],
  ])('fails at once on %s after one attempt line', async (_name, failure, text) => {
    const service = await ready();
    fake.tunnel.startFailures.push(failure);
    // `toBe` asks for the very same object: the error is passed on unwrapped.
    await expect(service.connectWithUserVPN(userVpn())).rejects.toBe(failure);
    expect(fake.tunnel.startCalls).toHaveLength(1);
    // Matching the whole list also proves that no waiting line was written.
    expect(info.filter((line) => line.startsWith('[VPN]'))).toEqual([
      `[VPN] startVpn attempt 1/10 failed: ${text}`,
    ]);
    expect(errors).toHaveLength(1);
  });

  it('passes a failure that is no platform error on without an attempt line', async () => {
    const service = await ready();
    const failure = new TypeError('bad state');
    fake.tunnel.startFailures.push(failure);
    await expect(service.connectWithUserVPN(userVpn())).rejects.toBe(failure);
    expect(info.filter((line) => line.startsWith('[VPN]'))).toEqual([]);
    expect(errors).toEqual(['TypeError: bad state']);
  });

  it('still hears the stages of a connect when preparing the plug-in failed at start-up', async () => {
    // This failure ends `init` before it follows the stages, so the connect has to subscribe by
    // itself for the report to be heard.
    fake.tunnel.initializeError = new PlatformError(
      'permission_denied',
      'Permissions are not given: refused',
    );
    const service = await ready();
    await service.connectWithUserVPN(userVpn());
    fake.tunnel.report('connected');
    expect(service.vpnStage.value).toBe(TunnelStage.connected);
  });
});
