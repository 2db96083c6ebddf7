// Apart from the record readers, which only the records use: the start needs this test alone.

/** A decoded JSON object with text keys. */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Number) &&
    !(value instanceof String) &&
    !(value instanceof Boolean)
  );
}
