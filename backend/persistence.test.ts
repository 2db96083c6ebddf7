// @vitest-environment node
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type RunningBackend } from './server.ts';
import { BackendClient, freshDataDir } from './test/backend_fixture.ts';

/**
 * Runs real backends against a temporary data folder and checks what a later backend finds there.
 * `start` records each backend in `running`, so the cleanup after a test also closes those of a
 * test that failed halfway. A restart is `stopAll` followed by `start`, with the folder left in
 * place between the two. Other tests write broken files into the folder before a backend opens it.
 */
interface Connect {
  vpn_config: { client: { address: string }; server: { public_key: string } };
}

let data: Awaited<ReturnType<typeof freshDataDir>>;
const running: RunningBackend[] = [];

async function start(): Promise<BackendClient> {
  // Port 0 lets the system pick a free port, so the address is known only from `backend.url`. A
  // backend that fails to start is never pushed, which leaves nothing to close for it.
  const backend = await createBackend({ port: 0, dataDir: data.dir, tvPollIntervalSeconds: 0 });
  running.push(backend);
  return new BackendClient(backend.url);
}

async function stopAll(): Promise<void> {
  // `splice(0)` empties the list while handing over its backends, so the cleanup after a test that
  // already called `stopAll` does not close them a second time.
  await Promise.all(running.splice(0).map((backend) => backend.close()));
}

beforeEach(async () => {
  data = await freshDataDir();
});

afterEach(async () => {
  // Backends close before their folder goes, as they may still be using files in it.
  await stopAll();
  await data.remove();
});

/**
 * A function, because `data` is set only in `beforeEach` and changes with each test.
 */
const stateFile = () => path.join(data.dir, 'state.json');

describe('a restart', () => {
  it('keeps a bought plan with its members, maintenance, gateway keys, tunnel addresses and TV codes', async () => {
    let client = await start();
    const [owner, member] = [await client.signedUpUser(), await client.signedUpUser()];
    const bought = await client.data<{ subscription_id: string }>('/app/subscription/mock-purchase', {
      token: owner.idToken,
      body: { package_id: 'family_yearly' },
    });
    await client.data('/app/subscription/share', { token: owner.idToken, body: { target_uid: member.uid } });
    await client.call('/dev/remote-config', { method: 'PUT', body: { maintenance: true } });
    const before = await client.data<Connect>('/app/vpn/connect', {
      token: owner.idToken,
      body: { server_id: 1 },
    });
    const tv = await client.data<{ device_code: string; qr_content: string }>('/app/auth/tv/request-code', {
      body: { device_info: { platform: 'Android TV' } },
    });

    await stopAll();
    // The restarted backend may listen on another port, so the old client is replaced. The users'
    // tokens are not renewed: the requests below also show that the earlier sign-ups still count.
    client = await start();

    const subscription = await client.data<{ subscription: { id: string } | null }>(
      `/app/user/${member.uid}/subscription`,
      { token: member.idToken },
    );
    expect(subscription.subscription?.id).toBe(bought.subscription_id);
    const members = await client.data<{ users: Array<{ uid: string }> }>(
      `/app/subscription/${bought.subscription_id}/users`,
      { token: owner.idToken },
    );
    // The comparison covers the order too: the owner first, then the member.
    expect(members.users.map((user) => user.uid)).toEqual([owner.uid, member.uid]);
    expect((await client.call('/remote-config')).json).toMatchObject({ values: { maintenance: 'true' } });

    const after = await client.data<Connect>('/app/vpn/connect', {
      token: owner.idToken,
      body: { server_id: 1 },
    });
    expect(after.vpn_config.server.public_key).toBe(before.vpn_config.server.public_key);
    expect(after.vpn_config.client.address).toBe(before.vpn_config.client.address);
    const other = await client.data<Connect>('/app/vpn/connect', {
      token: member.idToken,
      body: { server_id: 1 },
    });
    expect(other.vpn_config.client.address).not.toBe(before.vpn_config.client.address);

    expect((await client.call(`/app/auth/tv/poll?code=${tv.device_code}`)).json).toEqual({
      data: { status: 'pending' },
    });
    // The approval uses the code inside the QR link, while both polls use the `device_code` given
    // to the TV.
    const approval = new URL(tv.qr_content).searchParams.get('code');
    await client.data('/app/auth/tv/authorize', { token: owner.idToken, body: { device_code: approval } });
    expect((await client.call(`/app/auth/tv/poll?code=${tv.device_code}`)).json).toMatchObject({
      data: { status: 'authorized' },
    });
  });

  it('answers a change only once it is on disk', async () => {
    const client = await start();
    const owner = await client.signedUpUser();
    const bought = await client.data<{ subscription_id: string }>('/app/subscription/mock-purchase', {
      token: owner.idToken,
      body: { package_id: 'premium_monthly' },
    });
    // Read while the backend still runs: no shutdown flush helps here.
    expect(await readFile(stateFile(), 'utf8')).toContain(bought.subscription_id);
    // The mask drops the file type bits; what is left must be read and write for the owner alone.
    expect((await stat(stateFile())).mode & 0o777).toBe(0o600);
  });
});

describe('the data folder', () => {
  it.each([
    ['cut short', '{"version":1,"users":[{"uid":"a"'],
    ['of the wrong shape', '{"version":1,"users":{},"subscriptions":[],"tvCodes":[],"gateways":[]}'],
    ['of an unknown version', '{"version":7}'],
  ])('refuses a state file %s and leaves it in place', async (_label, text) => {
    await writeFile(stateFile(), text);
    await expect(start()).rejects.toThrow(/state\.json is damaged .*left as it is/);
    expect(await readFile(stateFile(), 'utf8')).toBe(text);
  });

  it('loads the last whole state when a save was cut off before its rename', async () => {
    let client = await start();
    await client.call('/dev/remote-config', { method: 'PUT', body: { latestAppVersion: '2.0.0(2)' } });
    await stopAll();
    // Written after the backend has stopped, so no save of its own can replace the torn file.
    await writeFile(`${stateFile()}.tmp`, '{"version":1,"us');
    client = await start();
    expect((await client.call('/remote-config')).json).toMatchObject({
      values: { latestAppVersion: '2.0.0(2)' },
    });
  });

  it('is used by one backend at a time', async () => {
    await start();
    // Both ask for port 0, so the refusal cannot come from a port clash.
    await expect(start()).rejects.toThrow(/in use by another backend/);
  });
});
