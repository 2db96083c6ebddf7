import { isJsonObject, JsonTypeError, type JsonObject } from './json_read';

function isWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * A Cloud Firestore timestamp as a document holds it: the SDK's form (`seconds`, `nanoseconds`)
 * or the JSON form the backend writes (`_seconds`, `_nanoseconds`).
 */
function isFirestoreTimestamp(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  if (isWhole(fields.seconds) && isWhole(fields.nanoseconds)) return true;
  return isJsonObject(value) && isWhole(fields._seconds) && isWhole(fields._nanoseconds);
}

/** Checks a key that must hold a timestamp when it is present and not null. */
export function checkTimestamp(json: JsonObject, key: string): void {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return;
  if (!isFirestoreTimestamp(value)) throw new JsonTypeError(key, 'a timestamp');
}
