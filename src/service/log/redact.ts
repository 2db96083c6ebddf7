import { isJsonObject } from '../../models/json_object';

/** Keys whose values are secrets: tunnel keys and configurations, sign-in tokens, in both spellings. */
const secretKeyNames = [
  'private_key',
  'privateKey',
  'preshared_key',
  'presharedKey',
  'config_text',
  'configText',
  'custom_token',
  'customToken',
  'id_token',
  'idToken',
  'refresh_token',
  'refreshToken',
  'access_token',
  'accessToken',
];
const secretKeys: ReadonlySet<string> = new Set(secretKeyNames);

/** Keys whose values are one-time codes: enough of them is kept to tell two apart in a log. */
const codeKeyNames = ['device_code', 'deviceCode'];
const codeKeys: ReadonlySet<string> = new Set(codeKeyNames);

const redactedText = '[REDACTED]';

const CODE_KEPT = 4;

/** The first few characters of a code and an ellipsis, never the whole code. */
function shortCode(code: string): string {
  return code.length <= CODE_KEPT ? '…' : `${code.slice(0, CODE_KEPT)}…`;
}

const keyLine = /((?:Private|Preshared)Key\s*=\s*)[^\s"'\\,}]*/gi;
// Tokens are long; prose such as "a bearer ID token" is left alone.
const bearer = /(Bearer\s+)[A-Za-z0-9._~+/=-]{16,}/gi;
// The same keys, as members of JSON-looking text.
const secretMember = new RegExp(String.raw`("(?:${secretKeyNames.join('|')})"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'g');
const codeMember = new RegExp(String.raw`("(?:${codeKeyNames.join('|')})"\s*:\s*")((?:[^"\\]|\\.)*)"`, 'g');
// A code in a sign-in link or a poll address: "…?code=<code>".
const codeParameter = /([?&]code=)([^\s&#"'\\]+)/g;

/** Text with key lines, bearer tokens, JSON-looking secret members and sign-in codes blanked out. */
export function redactText(text: string): string {
  return text
    .replace(secretMember, `$1"${redactedText}"`)
    .replace(codeMember, (_match, head: string, code: string) => `${head}${shortCode(code)}"`)
    .replace(codeParameter, (_match, head: string, code: string) => `${head}${shortCode(code)}`)
    .replace(keyLine, `$1${redactedText}`)
    .replace(bearer, `$1${redactedText}`);
}

/** A copy of a decoded body with every secret blanked out, however deep. */
export function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (secretKeys.has(key) && item !== null && item !== undefined) copy[key] = redactedText;
      else if (codeKeys.has(key) && typeof item === 'string') copy[key] = shortCode(item);
      else copy[key] = redactValue(item);
    }
    return copy;
  }
  return value;
}

/** The text form of a response body for a log line, secrets removed. */
export function redactedBodyText(body: unknown): string {
  if (typeof body === 'string') return redactText(body);
  if (body === undefined) return 'null';
  return JSON.stringify(redactValue(body)) ?? 'null';
}
