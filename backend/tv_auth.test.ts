// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  startBackendForFile,
  type BackendClient,
  anyString,
  textContaining,
} from './test/backend_fixture.ts';
import { createEmulatorUser, signInWithCustomToken } from './test/emulator_helpers.ts';

interface DeviceCode {
  device_code: string;
  qr_content: string;
  expires_at: string;
  poll_interval_seconds: number;
}

const requestCode = (client: BackendClient) =>
  client.data<DeviceCode>('/app/auth/tv/request-code', { body: { device_info: { platform: 'Android TV' } } });

const poll = (client: BackendClient, code: string) => client.call(`/app/auth/tv/poll?code=${code}`);

describe('device codes', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0 });

  it('hands out a new 32-hex code with its sign-in link and a 10-minute expiry', async () => {
    const before = Date.now();
    const [first, second] = await Promise.all([requestCode(ctx.client), requestCode(ctx.client)]);
    const after = Date.now();
    expect(first.device_code).toMatch(/^[a-f0-9]{32}$/);
    expect(first.device_code).not.toBe(second.device_code);
    expect(first.qr_content).toBe(`torvi://tv-login?code=${first.device_code}`);
    const link = new URL(first.qr_content);
    expect([link.host, link.searchParams.get('code')]).toEqual(['tv-login', first.device_code]);
    expect(first.expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    const expiresAt = Date.parse(first.expires_at);
    expect(expiresAt).toBeGreaterThanOrEqual(before + 600_000 - 1);
    expect(expiresAt).toBeLessThanOrEqual(after + 600_000);
    expect(Number.isInteger(first.poll_interval_seconds)).toBe(true);
  });

  it('polls pending until approved, then authorized once with a custom token of the approving user', async () => {
    const phoneUser = await createEmulatorUser();
    const { device_code } = await requestCode(ctx.client);

    const pending = await poll(ctx.client, device_code);
    expect(pending).toMatchObject({ status: 200, json: { data: { status: 'pending' } } });

    const approval = await ctx.client.data('/app/auth/tv/authorize', {
      token: phoneUser.idToken,
      body: { device_code },
    });
    expect(approval).toEqual({ device_code, status: 'authorized' });

    const authorized = await poll(ctx.client, device_code);
    const data = (authorized.json as { data: { status: string; custom_token: string } }).data;
    expect(data.status).toBe('authorized');
    const tv = await signInWithCustomToken(data.custom_token);
    expect(tv.uid).toBe(phoneUser.uid);

    // The TV's new session is an ordinary signed-in user.
    const ownSubscription = await ctx.client.call(`/app/user/${phoneUser.uid}/subscription`, {
      token: tv.idToken,
    });
    expect(ownSubscription.status).toBe(200);

    expect((await poll(ctx.client, device_code)).status).toBe(410);
    const lateApproval = await ctx.client.call('/app/auth/tv/authorize', {
      token: phoneUser.idToken,
      body: { device_code },
    });
    expect(lateApproval.status).toBe(410);
  });

  it('refuses a second account approving a code already approved', async () => {
    const [first, second] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
    const { device_code } = await requestCode(ctx.client);
    await ctx.client.data('/app/auth/tv/authorize', { token: first.idToken, body: { device_code } });
    const answer = await ctx.client.call('/app/auth/tv/authorize', {
      token: second.idToken,
      body: { device_code },
    });
    expect(answer.status).toBe(409);
  });

  it('answers an unknown code with 404 on poll and authorize', async () => {
    const user = await createEmulatorUser();
    const unknown = 'f'.repeat(32);
    const authorize = await ctx.client.call('/app/auth/tv/authorize', {
      token: user.idToken,
      body: { device_code: unknown },
    });
    expect([(await poll(ctx.client, unknown)).status, authorize.status]).toEqual([404, 404]);
  });
});

describe('expired codes', () => {
  const ctx = startBackendForFile({ tvCodeTtlSeconds: 0.05, tvPollIntervalSeconds: 0 });

  it('answers 410 to poll and authorize once the code has expired', async () => {
    const user = await createEmulatorUser();
    const { device_code, expires_at } = await requestCode(ctx.client);
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, Date.parse(expires_at) - Date.now()) + 20),
    );

    const polled = await poll(ctx.client, device_code);
    const authorized = await ctx.client.call('/app/auth/tv/authorize', {
      token: user.idToken,
      body: { device_code },
    });
    expect([polled.status, authorized.status]).toEqual([410, 410]);
    expect(polled.json).toEqual({ message: textContaining('expired') });
  });
});

describe('polling faster than the interval', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 60 });

  it('answers the second quick poll with 429 and leaves the code usable', async () => {
    const { device_code, poll_interval_seconds } = await requestCode(ctx.client);
    expect(poll_interval_seconds).toBe(60);
    expect((await poll(ctx.client, device_code)).status).toBe(200);
    const second = await poll(ctx.client, device_code);
    expect(second.status).toBe(429);
    expect(second.json).toEqual({ message: anyString() });
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another code has its own pace.
    const other = await requestCode(ctx.client);
    expect((await poll(ctx.client, other.device_code)).status).toBe(200);
  });
});

describe('polling on the advertised interval', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 1 });

  it('is never refused', async () => {
    const { device_code, poll_interval_seconds } = await requestCode(ctx.client);
    for (let i = 0; i < 3; i++) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, poll_interval_seconds * 1000));
      expect((await poll(ctx.client, device_code)).status).toBe(200);
    }
  });
});
