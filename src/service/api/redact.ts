import { isJsonObject } from '../../models/json_read';

/** Keys whose values are secrets: tunnel keys and configurations, sign-in tokens. */
const secretKeyNames = ['private_key', 'config_text', 'custom_token'];
const secretKeys: ReadonlySet<string> = new Set(secretKeyNames);

export const redactedText = '[REDACTED]';

const privateKeyLine = /(PrivateKey\s*=\s*)[^\s"'\\,}]*/gi;
// The same keys, as members of JSON-looking text.
const secretMember = new RegExp(String.raw`("(?:${secretKeyNames.join('|')})"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'g');

/** Text with any `PrivateKey = …` value and any JSON-looking secret member blanked out. */
export function redactText(text: string): string {
  return text.replace(secretMember, `$1"${redactedText}"`).replace(privateKeyLine, `$1${redactedText}`);
}

/** A copy of a decoded body with every secret blanked out, however deep. */
export function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] =
        secretKeys.has(key) && item !== null && item !== undefined ? redactedText : redactValue(item);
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
