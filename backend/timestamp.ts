/** The JSON form in which Cloud Firestore timestamps travel. */
export interface FirestoreTimestamp {
  _seconds: number;
  _nanoseconds: number;
}

export function toTimestamp(ms: number): FirestoreTimestamp {
  // Floor keeps nanoseconds non-negative before 1970: -1 ms gives -1 s and 999,000,000 ns.
  const seconds = Math.floor(ms / 1000);
  return { _seconds: seconds, _nanoseconds: (ms - seconds * 1000) * 1_000_000 };
}

export function addMonths(ms: number, months: number): number {
  const date = new Date(ms);
  // 31 January plus one month rolls over into early March.
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.getTime();
}
