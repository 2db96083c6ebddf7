/** A hash code formed from the fields that make up a record's equality. */
export function hashValues(...values: ReadonlyArray<string | number | boolean | undefined>): number {
  let hash = 17;
  for (const value of values) {
    const text = value === undefined ? '\u0000' : `${typeof value}:${String(value)}`;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}
