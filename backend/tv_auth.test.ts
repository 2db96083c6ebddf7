// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  startBackendForFile,
  type BackendClient,
  anyString,
  textContaining,
} from './test/backend_fixture.ts';
import { createEmulatorUser, signInWithCustomToken } from './test/emulator_helpers.ts';
import { tvCodeReplacedMessage } from '../src/models/tv_sign_in_contract.ts';

/**
 * Carries two different codes: `device_code` is the TV's own, for polling and for naming the code
 * it replaces, while the phone's approval code travels inside `qr_content`.
 */
interface DeviceCode {
  device_code: string;
  qr_content: string;
  expires_at: string;
  poll_interval_seconds: number;
}

/**
 * `replaces` takes the poll code of an earlier answer. When it is undefined the key is left out of
 * the body, so a plain request names no earlier code.
 */
const requestCode = (client: BackendClient, replaces?: string, headers?: Record<string, string>) =>
  client.data<DeviceCode>('/app/auth/tv/request-code', {
    body: { device_info: { platform: 'Android TV' }, ...(replaces === undefined ? {} : { replaces }) },
    headers,
  });

/**
 * Hands back the whole answer rather than its data, because many tests expect a refusal here and
 * read its status or headers.
 */
const poll = (client: BackendClient, code: string) => client.call(`/app/auth/tv/poll?code=${code}`);

/** The code the phone reads from the QR code. */
const approvalCode = (code: DeviceCode): string => new URL(code.qr_content).searchParams.get('code') ?? '';

/**
 * `code` has to be the approval code from the QR link, although the body field is called
 * `device_code`; the TV's poll code gets a 404 here.
 */
const approve = (client: BackendClient, idToken: string, code: string) =>
  client.call('/app/auth/tv/authorize', { token: idToken, body: { device_code: code } });

/**
 * Takes the approval code too, like `approve`.
 */
const refuse = (client: BackendClient, idToken: string, code: string) =>
  client.call('/app/auth/tv/refuse', { token: idToken, body: { device_code: code } });

/**
 * This is a real poll, so it uses up a final status: after "authorized" or "declined" has been
 * read once, the next poll gets 410. An answer without `data` gives undefined.
 */
const statusOf = async (client: BackendClient, code: string) =>
  ((await poll(client, code)).json as { data?: { status: string } }).data?.status;

describe('device codes', () => {
  // An interval of 0 lets these tests poll several times in a row without running into the 429 for
  // quick polls.
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0 });

  it('hands out a new 32-hex poll code with a sign-in link of its own approval code and a 10-minute expiry', async () => {
    const before = Date.now();
    // Two codes requested at the same moment must still differ, in the poll code as well as in the
    // approval code.
    const [first, second] = await Promise.all([requestCode(ctx.client), requestCode(ctx.client)]);
    const after = Date.now();
    expect(first.device_code).toMatch(/^[a-f0-9]{32}$/);
    expect(first.device_code).not.toBe(second.device_code);
    const link = new URL(first.qr_content);
    expect(link.host).toBe('tv-login');
    expect(approvalCode(first)).toMatch(/^[a-f0-9]{32}$/);
    expect(first.qr_content).toBe(`torvi://tv-login?code=${approvalCode(first)}`);
    expect(approvalCode(first)).not.toBe(first.device_code);
    expect(approvalCode(first)).not.toBe(approvalCode(second));
    expect(first.expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    const expiresAt = Date.parse(first.expires_at);
    // The code is made somewhere between `before` and `after`, so its expiry lies between those
    // two plus 600,000 ms, which is 10 minutes. The lower bound allows 1 ms for rounding.
    expect(expiresAt).toBeGreaterThanOrEqual(before + 600_000 - 1);
    expect(expiresAt).toBeLessThanOrEqual(after + 600_000);
    expect(Number.isInteger(first.poll_interval_seconds)).toBe(true);
  });

  it('polls pending until approved, then authorized once with a custom token of the approving user', async () => {
    const phoneUser = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    const { device_code } = code;

    const pending = await poll(ctx.client, device_code);
    expect(pending).toMatchObject({ status: 200, json: { data: { status: 'pending' } } });

    // The phone approves with the code from the QR link, and the answer echoes that code, not the
    // TV's poll code.
    const approval = await ctx.client.data('/app/auth/tv/authorize', {
      token: phoneUser.idToken,
      body: { device_code: approvalCode(code) },
    });
    expect(approval).toEqual({ device_code: approvalCode(code), status: 'authorized' });

    const authorized = await poll(ctx.client, device_code);
    const data = (authorized.json as { data: { status: string; custom_token: string } }).data;
    expect(data.status).toBe('authorized');
    // Exchanging the token at the emulator proves that it works and belongs to the user who
    // approved, not just that some string came back.
    const tv = await signInWithCustomToken(data.custom_token);
    expect(tv.uid).toBe(phoneUser.uid);

    // The TV's new session is an ordinary signed-in user.
    const ownSubscription = await ctx.client.call(`/app/user/${phoneUser.uid}/subscription`, {
      token: tv.idToken,
    });
    expect(ownSubscription.status).toBe(200);

    // The authorized poll above spent the code. From then on both sides get 410, so the token
    // cannot be fetched twice and a late approval has nothing to act on.
    expect((await poll(ctx.client, device_code)).status).toBe(410);
    const lateApproval = await approve(ctx.client, phoneUser.idToken, approvalCode(code));
    expect(lateApproval.status).toBe(410);
  });

  it('gives a bystander who polls with the QR code nothing, and leaves the TV its token', async () => {
    const phoneUser = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    const seenOnScreen = approvalCode(code);

    const early = await poll(ctx.client, seenOnScreen);
    // The bystander's poll before this one must not have changed anything: the TV still sees its
    // code as pending.
    expect((await poll(ctx.client, code.device_code)).json).toEqual({ data: { status: 'pending' } });
    await ctx.client.data('/app/auth/tv/authorize', {
      token: phoneUser.idToken,
      body: { device_code: seenOnScreen },
    });
    const afterApproval = await poll(ctx.client, seenOnScreen);
    // The bystander gets the same 404 before and after the approval, so the answer does not even
    // reveal that somebody approved.
    for (const answer of [early, afterApproval]) {
      expect(answer.status).toBe(404);
      expect(JSON.stringify(answer.json)).not.toMatch(/custom_token|authorized/);
    }

    // The token is handed out once, so this would fail with 410 if the bystander's second poll had
    // collected it.
    const tv = await poll(ctx.client, code.device_code);
    const data = (tv.json as { data: { status: string; custom_token: string } }).data;
    expect(data.status).toBe('authorized');
    expect((await signInWithCustomToken(data.custom_token)).uid).toBe(phoneUser.uid);
  });

  it('does not approve with the TV poll code', async () => {
    const phoneUser = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    // The two codes are not interchangeable in either direction: polling with the approval code
    // gives 404, and so does approving with the poll code.
    expect((await approve(ctx.client, phoneUser.idToken, code.device_code)).status).toBe(404);
    expect((await poll(ctx.client, code.device_code)).json).toEqual({ data: { status: 'pending' } });
  });

  it('hands the custom token to one of two polls at the same moment', async () => {
    const phoneUser = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    await approve(ctx.client, phoneUser.idToken, approvalCode(code));
    const answers = await Promise.all([
      poll(ctx.client, code.device_code),
      poll(ctx.client, code.device_code),
    ]);
    // Either poll may win, so the statuses are sorted before comparing: one gets 200 with the
    // token, the other finds the code spent and gets 410.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 410]);
  });

  it('refuses a large device information and keeps its memory flat over 1,000 of them', async () => {
    // Serialized once and sent again for each request, so that the test itself does not build a
    // thousand large strings.
    const body = JSON.stringify({ device_info: { platform: 'Android TV', blob: 'x'.repeat(1_000_000) } });
    const send = () =>
      fetch(`${ctx.client.url}/app/auth/tv/request-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }).then(async (response) => {
        // The answer's body is not needed; cancelling it lets go of the connection instead of
        // leaving the body unread.
        await response.body?.cancel();
        return response.status;
      });
    expect(await send()).toBe(413);
    // Measured after a first refused request, so that what a single request sets up once does not
    // count as growth.
    const before = process.memoryUsage().heapUsed;
    // 100 rounds of 10 parallel requests make the 1,000, with at most ten bodies in flight at a
    // time.
    for (let round = 0; round < 100; round++) {
      const statuses = await Promise.all(Array.from({ length: 10 }, send));
      expect(statuses.every((status) => status === 413)).toBe(true);
    }
    // Kept whole, 1,000 of them would be about 1 GB.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(100 * 1024 * 1024);
  }, 60_000);

  it('refuses a second account approving a code already approved', async () => {
    const [first, second] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
    const code = approvalCode(await requestCode(ctx.client));
    expect((await approve(ctx.client, first.idToken, code)).status).toBe(200);
    // 409 means approved but not yet collected by the TV; once the TV has collected its token, a
    // further approval gets 410 instead.
    expect((await approve(ctx.client, second.idToken, code)).status).toBe(409);
  });

  it('answers an unknown code with 404 on poll and authorize', async () => {
    const user = await createEmulatorUser();
    // Has the form of a real code, 32 hex digits, so the 404 comes from the lookup and not from a
    // malformed value.
    const unknown = 'f'.repeat(32);
    const authorize = await ctx.client.call('/app/auth/tv/authorize', {
      token: user.idToken,
      body: { device_code: unknown },
    });
    expect([(await poll(ctx.client, unknown)).status, authorize.status]).toEqual([404, 404]);
  });
});

describe('a code the TV replaces', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0 });

  it('is retired at once: the phone is told the code changed, and the new one signs the TV in', async () => {
    const phoneUser = await createEmulatorUser();
    const old = await requestCode(ctx.client);
    // The TV proves that the old code is its own by naming the poll code, which the QR code does
    // not show.
    const shown = await requestCode(ctx.client, old.device_code);

    const late = await approve(ctx.client, phoneUser.idToken, approvalCode(old));
    // Both a replaced and an expired code answer 410, so the message is what tells the phone that
    // the TV now shows another code.
    expect(late).toMatchObject({ status: 410, json: { message: tvCodeReplacedMessage } });
    expect((await poll(ctx.client, old.device_code)).status).toBe(410);

    expect((await approve(ctx.client, phoneUser.idToken, approvalCode(shown))).status).toBe(200);
    expect(await statusOf(ctx.client, shown.device_code)).toBe('authorized');
  });

  it('hands an approval the TV had not yet collected over to the new code', async () => {
    const phoneUser = await createEmulatorUser();
    const old = await requestCode(ctx.client);
    // The order matters: the approval arrives first and is not polled for, so it is still waiting
    // when the TV asks for a new code.
    await approve(ctx.client, phoneUser.idToken, approvalCode(old));
    const shown = await requestCode(ctx.client, old.device_code);
    // Nobody approved the new code itself; it is authorized on its first poll because it took over
    // the old code's approval.
    const answer = await poll(ctx.client, shown.device_code);
    const data = (answer.json as { data: { status: string; custom_token: string } }).data;
    expect(data.status).toBe('authorized');
    expect((await signInWithCustomToken(data.custom_token)).uid).toBe(phoneUser.uid);
  });

  it('retires nothing when named by its approval code, which anyone near the screen can read', async () => {
    const old = await requestCode(ctx.client);
    // If the approval code worked here, anyone who had scanned the screen could retire the TV's
    // code.
    await requestCode(ctx.client, approvalCode(old));
    expect(await statusOf(ctx.client, old.device_code)).toBe('pending');
  });
});

describe('a code the phone refuses', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0 });

  it('tells the TV once that it was declined, then is gone; it can no longer be approved', async () => {
    const phoneUser = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    const refused = await refuse(ctx.client, phoneUser.idToken, approvalCode(code));
    expect(refused).toMatchObject({ status: 200, json: { data: { status: 'declined' } } });
    // Tried before the TV has polled: the refusal alone is enough to block an approval, whether or
    // not the TV has heard of it.
    expect((await approve(ctx.client, phoneUser.idToken, approvalCode(code))).status).toBe(410);
    // The first poll delivers "declined" and uses the code up, which is why the next one gets 410.
    expect(await statusOf(ctx.client, code.device_code)).toBe('declined');
    expect((await poll(ctx.client, code.device_code)).status).toBe(410);
  });

  it('cannot take back an approval', async () => {
    const phoneUser = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    await approve(ctx.client, phoneUser.idToken, approvalCode(code));
    // The refusal gets 409 and changes nothing, so the TV still collects its approval afterwards.
    expect((await refuse(ctx.client, phoneUser.idToken, approvalCode(code))).status).toBe(409);
    expect(await statusOf(ctx.client, code.device_code)).toBe('authorized');
  });
});

describe('the QR code text', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0 });

  it.each([
    ['the app page that asked', 'http://localhost:5400', 'http://localhost:5400/?link='],
    ['a page of another site', 'https://example.com', 'torvi://tv-login?code='],
    ['a caller without a page', undefined, 'torvi://tv-login?code='],
  ])('is a link for %s', async (_label, origin, start) => {
    const code = await requestCode(ctx.client, undefined, origin ? { Origin: origin } : {});
    expect(code.qr_content.startsWith(start)).toBe(true);
    const link = start.includes('?link=')
      ? new URL(new URL(code.qr_content).searchParams.get('link') ?? '')
      : new URL(code.qr_content);
    expect(link.host).toBe('tv-login');
    expect(link.searchParams.get('code')).toMatch(/^[a-f0-9]{32}$/);
  });
});

describe('expired codes', () => {
  // 0.05 s makes a code expire after 50 ms, so the test needs no long wait.
  const ctx = startBackendForFile({ tvCodeTtlSeconds: 0.05, tvPollIntervalSeconds: 0 });

  it('answers 410 to poll and authorize once the code has expired', async () => {
    const user = await createEmulatorUser();
    const code = await requestCode(ctx.client);
    // Waits until the advertised expiry plus 20 ms: with 30 ms left it waits 50 ms, and if the
    // expiry has already passed it waits just the 20 ms.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, Date.parse(code.expires_at) - Date.now()) + 20),
    );

    const polled = await poll(ctx.client, code.device_code);
    const authorized = await approve(ctx.client, user.idToken, approvalCode(code));
    // An expired code is still told apart from an unknown one, which gets 404.
    expect([polled.status, authorized.status]).toEqual([410, 410]);
    expect(polled.json).toEqual({ message: textContaining('expired') });
  });
});

describe('polling faster than the interval', () => {
  // A whole minute, so that two polls in a row surely fall within one interval, however slow the
  // test machine is.
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 60 });

  it('answers the second quick poll with 429 and leaves the code usable', async () => {
    const { device_code, poll_interval_seconds } = await requestCode(ctx.client);
    expect(poll_interval_seconds).toBe(60);
    expect((await poll(ctx.client, device_code)).status).toBe(200);
    const second = await poll(ctx.client, device_code);
    expect(second.status).toBe(429);
    expect(second.json).toEqual({ message: anyString() });
    // The 429 also says how long to wait, as a number of seconds above zero.
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another code has its own pace.
    const other = await requestCode(ctx.client);
    expect((await poll(ctx.client, other.device_code)).status).toBe(200);
  });
});

describe('a bystander polling with the QR code', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 60 });

  it('does not use up the TV poll pace', async () => {
    const code = await requestCode(ctx.client);
    // With a 60-second interval, repeated polls would get 429 if they were paced; the approval
    // code gets 404 each time instead.
    for (let i = 0; i < 3; i++) expect((await poll(ctx.client, approvalCode(code))).status).toBe(404);
    // Counts as the TV's first poll, so the three before it were not charged to its code.
    expect((await poll(ctx.client, code.device_code)).status).toBe(200);
  });
});

describe('polling on the advertised interval', () => {
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 1 });

  it('is never refused', async () => {
    const { device_code, poll_interval_seconds } = await requestCode(ctx.client);
    for (let i = 0; i < 3; i++) {
      // Waits exactly the advertised time between polls, and not before the first, so three polls
      // take about two seconds. No extra margin is added: a TV that keeps to the interval must not
      // be refused.
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, poll_interval_seconds * 1000));
      expect((await poll(ctx.client, device_code)).status).toBe(200);
    }
  });
});

describe('a full code store', () => {
  // The request limit is set far above what the test sends, so the 429 below can only come from
  // the store of five codes being full.
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0, tvMaxCodes: 5, tvRequestsPerMinute: 1000 });

  it('refuses new codes with 429 and keeps the waiting TV code', async () => {
    const waiting = await requestCode(ctx.client);
    // Four more codes and the waiting one fill the store; the request after them is the sixth.
    for (let i = 0; i < 4; i++) await requestCode(ctx.client);
    const refused = await ctx.client.call('/app/auth/tv/request-code', {
      body: { device_info: { platform: 'Android TV' } },
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The oldest code is still there, so a full store turns new requests away instead of pushing
    // out a code that a TV is showing.
    expect((await poll(ctx.client, waiting.device_code)).json).toEqual({ data: { status: 'pending' } });
  });
});

describe('code requests from one client', () => {
  // Three requests per minute: the three below use them up and the fourth is refused.
  const ctx = startBackendForFile({ tvPollIntervalSeconds: 0, tvRequestsPerMinute: 3 });

  it('are limited per minute without touching the codes already given', async () => {
    const waiting = await requestCode(ctx.client);
    await requestCode(ctx.client);
    await requestCode(ctx.client);
    const limited = await ctx.client.call('/app/auth/tv/request-code', {
      body: { device_info: { platform: 'Android TV' } },
    });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Polling does not count against the limit on requests, so a TV that already has its code can
    // go on.
    expect((await poll(ctx.client, waiting.device_code)).status).toBe(200);
  });
});
