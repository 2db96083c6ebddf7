/*
 * Checks the HH:MM:SS formatting at its edges, and then the text derived from a start date and a
 * given current time.
 */
import { describe, expect, it } from 'vitest';
import { connectionTimeText, formatConnectionTime } from './connection_time';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('formatConnectionTime', () => {
  // Part seconds are dropped, never rounded up, so 999 ms still reads zero. Hours run past two
  // digits, and negative or NaN spans read zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59 * second, '00:00:59'],
    [60 * second, '00:01:00'],
    [hour + 2 * minute + 3 * second, '01:02:03'],
    [23 * hour + 59 * minute + 59 * second + 999, '23:59:59'],
    [100 * hour, '100:00:00'],
    [-5 * second, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms reads %s', (elapsed, text) => {
    expect(formatConnectionTime(elapsed)).toBe(text);
  });
});

describe('connectionTimeText', () => {
  it('is zero without a connection start', () => {
    expect(connectionTimeText(null, new Date())).toBe('00:00:00');
  });

  it('counts from the connection start', () => {
    // The two dates lie 3,723 seconds apart, which is 1 h, 2 min and 3 s.
    const start = new Date(2025, 0, 1, 10, 0, 0);
    expect(connectionTimeText(start, new Date(2025, 0, 1, 11, 2, 3))).toBe('01:02:03');
  });
});
