/*
 * Drives AppShellService through the fake app shell port: a test flips the network or publishes a
 * version, then reads the notice and counts what reconnected emits. A new fake is installed before
 * each test, and the service is fetched through its instance getter only after that, because its
 * constructor subscribes to the port the platform offers at that moment.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { AppShellService } from './app_shell_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('AppShellService', () => {
  it('says offline while the network is gone, and asks for a retry once it is back', () => {
    const shell = AppShellService.instance;
    let retries = 0;
    shell.reconnected.subscribe(() => retries++);
    expect(shell.notice.value).toBeNull();
    fake.appShell.setOnline(false);
    expect(shell.notice.value).toEqual({ kind: 'offline' });
    expect(retries).toBe(0);
    fake.appShell.setOnline(true);
    expect(shell.notice.value).toBeNull();
    expect(retries).toBe(1);
  });

  it('offers a waiting version, after the connection comes back if it was gone', () => {
    const shell = AppShellService.instance;
    fake.appShell.setOnline(false);
    fake.appShell.publishUpdate();
    // The waiting version is already remembered here; refresh() checks the network first, so it
    // shows only after setOnline(true).
    expect(shell.notice.value).toEqual({ kind: 'offline' });
    fake.appShell.setOnline(true);
    expect(shell.notice.value).toEqual({ kind: 'updateReady' });
  });

  it('a retry asked for is passed on; a reload lets the waiting version take over', async () => {
    const shell = AppShellService.instance;
    let retries = 0;
    shell.reconnected.subscribe(() => retries++);
    shell.retry();
    expect(retries).toBe(1);
    await shell.reload();
    expect(fake.appShell.updatesApplied).toBe(1);
  });
});
