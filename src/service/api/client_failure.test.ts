/*
 * Reads "Retry-After" values against a clock fixed at noon UTC, so a date 30 seconds later gives
 * 30 and one a minute earlier gives 0, not -60.
 */
import { retryAfterSecondsOf } from './client_failure';

describe('retryAfterSecondsOf', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');

  it.each<[string | null, number | undefined]>([
    ['7', 7],
    [' 120 ', 120],
    ['Sun, 01 Mar 2026 12:00:30 GMT', 30],
    ['Sun, 01 Mar 2026 11:59:00 GMT', 0],
    ['-3', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('"%s" reads as %s seconds', (value, seconds) => {
    expect(retryAfterSecondsOf(value, now)).toBe(seconds);
  });
});
