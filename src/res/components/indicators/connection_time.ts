function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/** Elapsed time as HH:MM:SS; hours are not capped, a negative span counts as zero. */
export function formatConnectionTime(elapsedMs: number): string {
  const totalSeconds = Number.isFinite(elapsedMs) && elapsedMs > 0 ? Math.floor(elapsedMs / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** The connection time at `now`; none when there is no connection start. */
export function connectionTimeText(start: Date | null, now: Date): string {
  return formatConnectionTime(start === null ? 0 : now.getTime() - start.getTime());
}
