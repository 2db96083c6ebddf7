/*
 * Tests the JSON reading and writing of the account record and of two records for signing in on a
 * TV. The cases fix three things: which keys may be absent, which wrong types raise JsonTypeError,
 * and how derived values such as the expiry instant and the authorized flag come out. Most inputs
 * are plain objects handed straight to the readers; one goes through parseJson because its meaning
 * depends on how a number was written.
 */
import { JsonTypeError } from './json_read';
import { parseJson } from './json_parse';
import { TvDeviceCodeResponse } from './tv_device_code_response';
import { TvPollResponse } from './tv_poll_response';
import { UserDetail } from './user_detail';

describe('UserDetail', () => {
  it('writes all ten keys in order, absent ones as null', () => {
    expect(UserDetail.fromJson({ uid: 'u1' }).toJson()).toEqual({
      createdBy: null,
      disabled: null,
      displayName: null,
      email: null,
      emailVerified: null,
      phoneNumber: null,
      photoURL: null,
      subscription_id: null,
      temp_user: null,
      uid: 'u1',
    });
    // toEqual ignores key order, so the order is checked separately, here on a record with no
    // fields set.
    expect(Object.keys(new UserDetail().toJson())).toEqual([
      'createdBy',
      'disabled',
      'displayName',
      'email',
      'emailVerified',
      'phoneNumber',
      'photoURL',
      'subscription_id',
      'temp_user',
      'uid',
    ]);
  });

  it('compares by uid and subscription id only', () => {
    const a = new UserDetail({ uid: 'u', subscriptionId: 's', displayName: 'A' });
    expect(a.equals(new UserDetail({ uid: 'u', subscriptionId: 's', displayName: 'B' }))).toBe(true);
    // A missing subscription id does not match a set one, even when the uid is the same.
    expect(a.equals(new UserDetail({ uid: 'u' }))).toBe(false);
  });

  // Covers both spellings of the timestamp fields, with and without the underscore, and a null in
  // place of a timestamp.
  it.each([
    [{ createdAt: { seconds: 1, nanoseconds: 0 } }],
    [{ updatedAt: { _seconds: 1, _nanoseconds: 0 }, expires_at: null }],
  ])('accepts timestamps in %j without keeping them', (json) => {
    expect(() => UserDetail.fromJson(json)).not.toThrow();
  });

  // The first three put a text, a bare number and an object without seconds where a timestamp
  // belongs; the last two show that no value is coerced, so the text 'false' is not a boolean.
  it.each([
    [{ createdAt: '2024-01-01' }],
    [{ lastSignInAt: 5 }],
    [{ expires_at: {} }],
    [{ disabled: 'false' }],
    [{ uid: 1 }],
  ])('refuses %j', (json) => {
    expect(() => UserDetail.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('TvDeviceCodeResponse', () => {
  const base = {
    device_code: 'a'.repeat(32),
    qr_content: 'torvi://tv-login?code=x',
    expires_at: '2030-01-01T10:00:00Z',
  };

  it.each([[{}], [{ poll_interval_seconds: null }]])('defaults the poll interval to 3 for %j', (extra) => {
    expect(TvDeviceCodeResponse.fromJson({ ...base, ...extra }).pollIntervalSeconds).toBe(3);
  });

  it('holds an offset time as the same instant and a bare time as local time', () => {
    // 12:30 at two and a half hours ahead of UTC is 10:00 UTC.
    const offset = TvDeviceCodeResponse.fromJson({ ...base, expires_at: '2030-01-01T12:30:00+02:30' });
    expect(offset.expiresAt.toISOString()).toBe('2030-01-01T10:00:00.000Z');
    const local = TvDeviceCodeResponse.fromJson({ ...base, expires_at: '2030-01-01T10:00:00.250' });
    // The expected value is built from local parts (month 0 is January), so the test holds in
    // whatever time zone it runs.
    expect(local.expiresAt.getTime()).toBe(new Date(2030, 0, 1, 10, 0, 0, 250).getTime());
  });

  // The 30th of February has the right shape but would roll over into March, so it is refused
  // rather than shifted. The numeric expiry is refused because a text is expected.
  it.each([
    ['device_code', undefined],
    ['qr_content', null],
    ['expires_at', undefined],
    ['expires_at', 'soon'],
    ['expires_at', '2030-02-30T00:00:00Z'],
    ['expires_at', 1893492000],
    ['device_code', 7],
  ])('refuses %s = %j', (key, value) => {
    // The computed key comes after the spread, so it replaces the good value from the base;
    // undefined stands for an absent field.
    expect(() => TvDeviceCodeResponse.fromJson({ ...base, [key]: value })).toThrow(JsonTypeError);
  });

  it('refuses a poll interval written as 3.0', () => {
    // Has to start from text: a literal 3.0 in TypeScript is simply 3, while parseJson keeps the
    // difference by boxing the number.
    const json = parseJson(
      `{"device_code":"c","qr_content":"q","expires_at":"2030-01-01","poll_interval_seconds":3.0}`,
    );
    expect(() => TvDeviceCodeResponse.fromJson(json as Record<string, unknown>)).toThrow(JsonTypeError);
  });
});

describe('TvPollResponse', () => {
  // The status match is case-sensitive: 'Authorized' does not count, yet its token is still read.
  // An authorized answer without a token is accepted too, so the flag alone does not promise one.
  it.each([
    [{ status: 'authorized', custom_token: 't' }, true, 't'],
    [{ status: 'authorized' }, true, undefined],
    [{ status: 'Authorized', custom_token: 't' }, false, 't'],
    [{ status: 'pending' }, false, undefined],
  ])('%j is authorized: %s', (json, authorized, token) => {
    const response = TvPollResponse.fromJson(json);
    expect(response.isAuthorized).toBe(authorized);
    expect(response.customToken).toBe(token);
  });

  // The status is mandatory and must be text; the token may be absent but not of another type.
  it.each([[{}], [{ status: null }], [{ status: 1 }], [{ status: 'x', custom_token: 2 }]])(
    'refuses %j',
    (json) => {
      expect(() => TvPollResponse.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});
