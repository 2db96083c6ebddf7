// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { startBackendForFile, anyString, textContaining } from './test/backend_fixture.ts';
import type { EmulatorUser } from './test/emulator_helpers.ts';

/**
 * One backend serves the whole file, so each test meets whatever the requests before it left
 * behind.
 */
const ctx = startBackendForFile();
let user: EmulatorUser;

beforeAll(async () => {
  user = await ctx.client.signedUpUser();
});

/**
 * The raw form can carry text that does not parse as JSON, such as a body cut off after the colon;
 * the json form holds a value to be serialized.
 */
type Body = { json: unknown } | { raw: string };

// [route, body, the word the message must contain]
const MALFORMED: Array<[string, Body, string]> = [
  ['/app/user/init', { raw: '{"uid":' }, 'JSON'],
  ['/app/user/init', { raw: '' }, 'JSON object'],
  ['/app/user/init', { json: [1, 2] }, 'JSON object'],
  ['/app/user/init', { json: 'text' }, 'JSON object'],
  ['/app/user/init', { json: { uid: null } }, '"uid"'],
  ['/app/user/init', { json: {} }, '"uid"'],
  ['/app/user/init', { json: { uid: 42 } }, '"uid"'],
  ['/app/subscription/mock-purchase', { json: { package_id: 7 } }, '"package_id"'],
  ['/app/subscription/mock-purchase', { json: {} }, '"package_id"'],
  ['/app/subscription/share', { json: { target_uid: '' } }, '"target_uid"'],
  ['/app/subscription/remove-user', { json: { target_uid: ['x'] } }, '"target_uid"'],
  ['/app/vpn/connect', { json: { server_id: '1' } }, '"server_id"'],
  ['/app/vpn/connect', { json: { server_id: 1.5 } }, '"server_id"'],
  ['/app/vpn/connect', { json: { server_id: null } }, '"server_id"'],
  ['/app/auth/tv/request-code', { json: {} }, '"device_info"'],
  ['/app/auth/tv/request-code', { json: { device_info: 'Android TV' } }, '"device_info"'],
  ['/app/auth/tv/request-code', { raw: 'device_info=tv' }, 'JSON'],
  ['/app/auth/tv/authorize', { json: { device_code: 'ABCDEF' } }, '"device_code"'],
  ['/app/auth/tv/authorize', { json: { device_code: 'G'.repeat(32) } }, '"device_code"'],
  ['/app/auth/tv/refuse', { json: {} }, '"device_code"'],
  ['/app/auth/tv/request-code', { json: { device_info: {}, replaces: 'old' } }, '"replaces"'],
  ['/dev/remote-config', { json: ['maintenance'] }, 'JSON object'],
  ['/dev/remote-config', { json: { 'bad key!': 'x' } }, 'bad key!'],
  ['/dev/messaging/send', { json: { data: 'x' } }, '"data"'],
  ['/dev/messaging/send', { json: { notification: { title: 5 } } }, 'title'],
  ['/dev/crash-reports', { raw: 'oops' }, 'JSON'],
  ['/dev/analytics', { json: null }, 'JSON object'],
];

describe('malformed requests', () => {
  it.each(MALFORMED)('POST %s with %j gets 400', async (path, body, word) => {
    // The remote-config rows go out as PUT; the other rows of the table are POST.
    const method = path === '/dev/remote-config' ? 'PUT' : 'POST';
    // A valid token goes with each row, so the 400 comes from the body and not from a missing
    // sign-in. The body form is picked by the presence of its key, not by its value, because one
    // row sends json null.
    const answer = await ctx.client.call(path, {
      method,
      token: user.idToken,
      ...('json' in body ? { body: body.json } : { rawBody: body.raw }),
    });
    expect(answer.status).toBe(400);
    // The answer must hold the message and no other field; the word ties the refusal to the field
    // or format at fault.
    expect(answer.json).toEqual({ message: textContaining(word) });
  });

  // These calls carry no token. 1e3 would pass as 1000 if the query text were simply handed to
  // Number, yet it must be refused, and 52428801 is one more than 50 × 1024 × 1024.
  it.each([
    ['/app/auth/tv/poll', '"code"'],
    ['/app/auth/tv/poll?code=', '"code"'],
    ['/app/auth/tv/poll?code=xyz', '"code"'],
    ['/speedtest/download', '"bytes"'],
    ['/speedtest/download?bytes=-1', '"bytes"'],
    ['/speedtest/download?bytes=1e3', '"bytes"'],
    ['/speedtest/download?bytes=52428801', '"bytes"'],
    ['/ip?format=xml', '"format"'],
  ])('GET %s gets 400', async (path, word) => {
    const answer = await ctx.client.call(path);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: textContaining(word) });
  });

  it('refuses a body over the size limit with 413', async () => {
    // The text alone is 1,048,576 characters and the JSON around it adds 11, so the body comes to
    // 1,048,587 bytes. It is valid JSON, which leaves its size as the reason for refusal.
    const answer = await ctx.client.call('/dev/analytics', {
      rawBody: JSON.stringify({ blob: 'x'.repeat(1024 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: anyString() });
  });

  it('answers unknown paths with 404 and wrong methods with 405, in JSON', async () => {
    const missing = await ctx.client.call('/app/nothing-here');
    const wrongMethod = await ctx.client.call('/app/servers', { method: 'DELETE' });
    // The last escape is cut short, so decoding the path fails with a URIError in
    // decodeURIComponent. The client must see that as a 400, not as a server error.
    const badEscape = await ctx.client.call('/app/user/%E0%A4%A/subscription', { token: user.idToken });
    expect([missing.status, wrongMethod.status, badEscape.status]).toEqual([404, 405, 400]);
    expect(wrongMethod.headers.get('allow')).toContain('GET');
    for (const answer of [missing, wrongMethod, badEscape])
      expect(answer.json).toEqual({ message: anyString() });
  });

  // Tests in a file run in order by default, so this one asks the same backend after the
  // malformed, oversized and misrouted requests and shows that none of them brought it down.
  it('keeps serving after all of the above', async () => {
    const answer = await ctx.client.call('/health');
    expect(answer).toMatchObject({ status: 200, json: { status: 'ok' } });
  });
});
