import { isJsonObject, type JsonObject } from './json_object';

export { isJsonObject, type JsonObject };

/** A value of the wrong JSON type; the API client turns it into "[LOCAL] Fetch error". */
export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * A number the JSON text wrote with a fraction or exponent ("3.0", "1e2") decodes as a boxed
 * Number (see json_parse.ts), so it reads as a number but never as an integer.
 */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Number) return value.valueOf();
  return undefined;
}

/** The value under `key`; an absent key and null both give undefined. */
function present(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? (json[key] ?? undefined) : undefined;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text');
  return value;
}

/** An integer: a whole number written without fraction or exponent. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'an integer');
  return value;
}

/** Any JSON number, held as a double. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  const number = asNumber(value);
  if (number === undefined) throw new JsonTypeError(key, 'a number');
  return number;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean');
  return value;
}

/** A nested record, read only when its key is present and not null. */
export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object');
  return fromJson(value);
}

/** A value that must be present and not null. */
export function required<T>(key: string, value: T | undefined): T {
  if (value === undefined) throw new JsonTypeError(key, 'present');
  return value;
}

function readArray(json: JsonObject, key: string, isRequired: boolean): readonly unknown[] {
  const value = present(json, key);
  if (value === undefined) {
    if (isRequired) throw new JsonTypeError(key, 'a list');
    return [];
  }
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list');
  return value;
}

/** A list of records; absent or null gives an empty list unless `isRequired`. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
  isRequired = false,
): T[] {
  return readArray(json, key, isRequired).map((element) => {
    if (!isJsonObject(element)) throw new JsonTypeError(key, 'a list of objects');
    return fromJson(element);
  });
}

/** A list of texts; absent or null gives an empty list unless `isRequired`. */
export function readStringList(json: JsonObject, key: string, isRequired = false): string[] {
  return readArray(json, key, isRequired).map((element) => {
    if (typeof element !== 'string') throw new JsonTypeError(key, 'a list of texts');
    return element;
  });
}

/** A JSON object holding only the set fields, in the given order. */
export function compactJson(entries: ReadonlyArray<readonly [string, unknown]>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) {
    if (value !== undefined) json[key] = value;
  }
  return json;
}

/** A JSON object holding every key, absent fields as null. */
export function fullJson(entries: ReadonlyArray<readonly [string, unknown]>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) json[key] = value ?? null;
  return json;
}
