/*
 * Pins down which sentence a user sees for each kind of failure. An error goes into userMessage
 * and comes out either as one of the fixed userMessages or, when its own text reads as a plain
 * sentence, as that text unchanged. API errors are told apart by status and wording, platform
 * errors mainly by code, and whatever is not recognised ends in the fallback.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '../platform/platform_error';
import { NOT_PAIRED_MESSAGE } from '../../tunnel-helper/protocol';
import { BaseError } from './api/base_error';
import { userMessage, userMessages as m } from './user_message';

describe('userMessage', () => {
  // For API errors the status sets the frame. A 401 gives the sign-in sentence even for "Please
  // log in", and a 5xx hides its text, except that the full address pool has its own sentence. A
  // 403, 404, 409 or 429 may show the server's words if they read as a sentence. Paths, field
  // names, JSON, lower-case fragments, bare reason phrases and the 201-character text do not
  // qualify; 403 and 429 then use their own sentence, the others the fallback. For platform errors
  // the code decides, but permission_denied means a missing VPN permission only with
  // NOT_PAIRED_MESSAGE, and pairing_lost shows its own message.
  it.each<[string, unknown, string]>([
    ['no answer from the client', new BaseError(undefined, 'Failed to fetch'), m.unreachable],
    ['Node fetch without an answer', new BaseError(undefined, 'fetch failed'), m.unreachable],
    ['no token for want of network', new BaseError(undefined, 'network-request-failed'), m.unreachable],
    [
      'calls code that could not be loaded',
      new BaseError(undefined, 'TypeError: Failed to fetch dynamically imported module: /a.js'),
      m.unreachable,
    ],
    ['a payload of the wrong shape', new BaseError(undefined, '[LOCAL] Fetch error'), m.unreadableAnswer],
    ['an answer without "data"', new BaseError(200, '[LOCAL] Not a valid response'), m.unreadableAnswer],
    ['a success with only a message', new BaseError(200, 'Done'), m.unreadableAnswer],
    ['a generic holder failure', new BaseError(undefined, '[LOCAL] Something Error'), m.fallback],
    ['a cancelled call', new BaseError(undefined, '[LOCAL] Request cancelled'), m.fallback],
    ['a failure with neither field', new BaseError(), m.fallback],
    [
      'the full address pool on connect',
      new BaseError(503, 'This server has no free tunnel addresses; try another server'),
      m.noFreeAddress,
    ],
    ['another 503', new BaseError(503, 'The gateway of server 3 is not running'), m.serverError],
    ['a 500 made by the app', new BaseError(500, '[LOCAL] Fetch error'), m.serverError],
    ['a 502 without a body', new BaseError(502, 'Request failed with status code 502'), m.serverError],
    ['an expired token', new BaseError(401, 'The ID token is invalid or expired'), m.signInExpired],
    ['a 401 in plain words is still the sign-in', new BaseError(401, 'Please log in'), m.signInExpired],
    [
      'a refusal naming a field',
      new BaseError(403, '"uid" does not match the signed-in user'),
      m.signInExpired,
    ],
    ['a 403 without a body', new BaseError(403, 'Request failed with status code 403'), m.signInExpired],
    ['a plain refusal', new BaseError(403, 'This plan cannot be shared'), 'This plan cannot be shared'],
    [
      'a plain conflict',
      new BaseError(409, 'The family plan is full (at most 5 members)'),
      'The family plan is full (at most 5 members)',
    ],
    [
      'a plain rate limit',
      new BaseError(429, 'Too many connects; try again in a moment'),
      'Too many connects; try again in a moment',
    ],
    ['a 429 without a body', new BaseError(429, 'Request failed with status code 429'), m.tooManyAttempts],
    [
      'a path in the text',
      new BaseError(409, 'The account is not registered yet; call /user/init first'),
      m.fallback,
    ],
    ['a field name in the text', new BaseError(404, 'No server with server_id 3'), m.fallback],
    ['a JSON dump', new BaseError(400, '{"error":"bad"}'), m.fallback],
    ['an app text with a status', new BaseError(404, '[LOCAL] Fetch error'), m.fallback],
    ['a lower-case fragment', new BaseError(400, 'bad request'), m.fallback],
    ['a bare reason phrase', new BaseError(404, 'Not Found'), m.fallback],
    ['a reason phrase of three words', new BaseError(429, 'Too Many Requests'), m.tooManyAttempts],
    ['a single word', new BaseError(403, 'Forbidden'), m.signInExpired],
    ['a plain short sentence', new BaseError(404, 'Unknown device code'), 'Unknown device code'],
    ['a very long text', new BaseError(409, `A${' word'.repeat(40)}`), m.fallback],
    [
      'the helper without pairing',
      new PlatformError('permission_denied', NOT_PAIRED_MESSAGE),
      m.vpnPermission,
    ],
    [
      'the phone without permission',
      new PlatformError('denied', 'Permissions are not given'),
      m.vpnPermission,
    ],
    ['another refusal', new PlatformError('permission_denied', 'Camera blocked'), m.fallback],
    [
      'a pairing the helper no longer knows: the adapter says how to pair again',
      new PlatformError(
        'pairing_lost',
        'This browser is no longer paired with the tunnel helper. Pair it again.',
      ),
      'This browser is no longer paired with the tunnel helper. Pair it again.',
    ],
    ['a lost pairing without a word', new PlatformError('pairing_lost'), m.fallback],
    [
      'the helper silent',
      new PlatformError('unavailable', 'The tunnel helper does not answer'),
      m.vpnUnavailable,
    ],
    [
      'a bad configuration',
      new PlatformError('invalid_config', 'Invalid WireGuard configuration: x'),
      m.vpnSettings,
    ],
    ['a bad argument', new PlatformError('invalid_argument', 'The server address is empty'), m.vpnSettings],
    ['a failed start', new PlatformError('start_failed', 'boom'), m.vpnStartFailed],
    [
      'the helper failed',
      new PlatformError('tunnel_failed', 'The tunnel helper answered 500'),
      m.vpnStartFailed,
    ],
    ['a closed sign-in', new PlatformError('sign_in_canceled', 'closed'), m.signInCancelled],
    ['Firebase without network', new PlatformError('auth/network-request-failed', 'x'), m.unreachable],
    ['a Firebase refusal', new PlatformError('auth/invalid-credential', 'Refused'), m.signInFailed],
    ['no Apple sign-in', new PlatformError('apple_sign_in_unavailable', 'none'), m.signInUnavailable],
    ['no handler', new MissingPluginError('isTV', 'com.halvenet/platform'), m.notSupported],
    ['an unknown code', new PlatformError('remote-config-fetch-failed', 'HTTP 500'), m.fallback],
    [
      'a browser without network',
      new TypeError('NetworkError when attempting to fetch resource.'),
      m.unreachable,
    ],
    ['a time-out', new DOMException('The operation timed out.', 'TimeoutError'), m.unreachable],
    ['a plain error', new Error('Failed to get VPN configuration'), m.fallback],
    ['a thrown object', { code: 500, message: 'x' }, m.fallback],
    ['a thrown text', 'boom', m.fallback],
    ['nothing', undefined, m.fallback],
  ])('%s', (_, error, sentence) => {
    // The rows are typed unknown because anything can be thrown: a bare object, a string and
    // undefined must each give a sentence rather than make userMessage throw. The object with code
    // 500 gets the fallback, so looking like an API error is not enough.
    expect(userMessage(error)).toBe(sentence);
  });

  // Complements the exact table above with a rule on the output: whichever sentence is chosen, it
  // must not carry internal text.
  it('never shows a record or the app-made marker', () => {
    // The marker stands at the start of one text and at the end of another that opens with a
    // capital letter like a real sentence, so checking only the beginning would let the second
    // through. The last error has a code with no sentence of its own.
    const errors = [
      new BaseError(500, '[LOCAL] x'),
      new BaseError(418, 'Teapot [LOCAL]'),
      new PlatformError('x', 'y'),
    ];
    // The class names would appear if the error were turned into text as a whole, and braces or
    // double quotes if it were dumped as JSON. A fixed sentence in userMessages that used a double
    // quote would fail here too, if one of these errors led to it.
    for (const error of errors)
      expect(userMessage(error)).not.toMatch(/BaseError|PlatformError|\[LOCAL\]|[{}"]/);
  });
});
