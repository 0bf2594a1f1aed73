/*
 * Pins how date-time texts become epoch milliseconds, which texts are refused, and that formatting
 * restores a text in UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, parseTime } from './wire';

describe('date-time texts', () => {
  // An offset is subtracted: 00:30 at -0130 is 00:30 plus 90 minutes, so 02:00 UTC. Digits past
  // the third are cut, not rounded.
  it.each([
    ['1970-01-01T00:00:00.002Z', 2],
    ['2024-03-01T08:30:00.123+08:00', Date.UTC(2024, 2, 1, 0, 30, 0, 123)],
    ['2024-03-01T00:30:00.123-0130', Date.UTC(2024, 2, 1, 2, 0, 0, 123)],
    ['2024-03-01T00:30:00.123456Z', Date.UTC(2024, 2, 1, 0, 30, 0, 123)],
    ['2024-03-01T00:30:00Z', Date.UTC(2024, 2, 1, 0, 30, 0, 0)],
    ['0050-06-01T00:00:00.000Z', Date.parse('0050-06-01T00:00:00.000Z')],
  ])('reads %s to the millisecond', (text, millis) => {
    expect(parseTime(text)).toBe(millis);
  });

  // 30 February would roll over to 1 March; reading the date back exposes it.
  it.each([
    '2024-02-30T00:00:00.000Z',
    '2024-01-01T24:00:00.000Z',
    '2024-01-01T00:00:00.000',
    '2024-01-01 00:00:00Z',
    '1700000000000',
    '',
  ])('refuses %j', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });

  it('writes what it reads', () => {
    expect(formatTime(parseTime('2023-11-14T22:13:20.123Z')!)).toBe('2023-11-14T22:13:20.123Z');
  });
});
